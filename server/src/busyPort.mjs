// Whether a port is free, and if not, whether a sandbox answers there. Plain JavaScript, so that the
// start script can ask before it spends minutes on a build, and the sandbox before it opens its database.
import http from 'node:http';
import net from 'node:net';

/** A loopback address to reach a server listening on `host` (a wildcard host listens on loopback too). */
function reachable(host) {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '::1';
  return host;
}

function answersHealth(host, port) {
  return new Promise((resolve) => {
    const request = http.get(
      { host: reachable(host), port, path: '/api/health', timeout: 2000, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve(response.statusCode === 200 && /^\{"ok":true\}$/.test(text.trim())));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** "free", "sandbox" (one of ours answers there) or "other". Other listen errors are thrown. */
export async function portHolder(host, port) {
  const probe = net.createServer();
  const error = await new Promise((resolve) => {
    probe.once('error', resolve);
    probe.listen({ host, port, exclusive: true }, () => resolve(null));
  });
  if (!error) {
    await new Promise((resolve) => probe.close(resolve));
    return 'free';
  }
  if (error.code !== 'EADDRINUSE') throw error;
  return (await answersHealth(host, port)) ? 'sandbox' : 'other';
}

/** What to tell a person whose start found the port taken; `command` is what they ran. */
export function busyPortMessage({ host, port, holder, command }) {
  const shown = host.includes(':') ? `[${host}]` : host;
  const another = Number(port) === 65535 ? Number(port) - 1 : Number(port) + 1;
  const what =
    holder === 'sandbox'
      ? `A sandbox already runs on http://${shown}:${port}; nothing was changed (its data stays as it was). ` +
        'Use that one, or stop it first (Ctrl+C where it runs).'
      : `Port ${port} on ${host} is in use by another program; nothing was changed.`;
  return `${what}\nTo start another sandbox, choose another port: PORT=${another} ${command}`;
}
