// `npm start`: the demo on one machine. Builds the web app against the sandbox's address, then runs the
// sandbox, which serves the app from the same origin and prints the demo sign-in.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { busyPortMessage, portHolder } from '../server/src/busyPort.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { exportWeb } from './export-web.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const webDir = join(root, 'dist-demo');
const command = `npm start${process.argv.length > 2 ? ` -- ${process.argv.slice(2).join(' ')}` : ''}`;

// Before anything is installed or built, and before the sandbox opens its database: a second
// `npm start -- --reset` must leave the running demo's data alone, and say so.
if (port !== '0') {
  const holder = await portHolder(host, Number(port));
  if (holder !== 'free') {
    console.error(busyPortMessage({ host, port: Number(port), holder, command }));
    process.exit(1);
  }
}
await ensureDeps();

console.log(`Building the web app for ${baseUrl} …`);
try {
  exportWeb(webDir, { EXPO_PUBLIC_API_BASE_URL: baseUrl });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

// Arguments pass through to the sandbox: `npm start -- --reset` reseeds the demo data.
const sandbox = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/src/main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    // SANDBOX_START_COMMAND: what the sandbox names if the port is taken while the web app builds.
    env: { ...process.env, HOST: host, PORT: port, SANDBOX_WEB_DIR: webDir, SANDBOX_START_COMMAND: command },
  },
);
// The address is worth opening only once the sandbox listens: print it right after its own line.
let pending = '';
let announced = false;
sandbox.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  if (!/Sandbox listening on \S+/.test(pending)) return;
  announced = true;
  pending = '';
  console.log(
    `\nQuillmere Check-In demo: open ${baseUrl}/ in a browser (demo tickets: ${baseUrl}/demo/tickets)\n`,
  );
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
