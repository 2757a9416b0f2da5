/*
 * Starts the sandbox from the command line. It checks the arguments and the port before it builds
 * the app, listens, then prints the address followed by a banner with demo accounts, a demo ticket
 * and any notes. SIGINT and SIGTERM close the app before the process ends. Anything thrown on the
 * way ends in one line on stderr and exit code 1.
 */
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { buildSandbox } from './app';
import { busyPortMessage, portHolder } from './busyPort.mjs';
import { readSettings } from './config';
import { DEMO_TICKETS, DEMO_USERS } from './demoData';
import { localDayKey, seedDay } from './seed';

const HELP = `Quillmere Gate sandbox backend

Usage: npx tsx server/src/main.ts [--reset]

  --reset   replace all data with fresh demo data, relative to today

Settings (environment): PORT, HOST, SANDBOX_DB, SANDBOX_DB_SYNCHRONOUS, SANDBOX_DEMO_PASSWORD,
SANDBOX_ACCESS_TTL_SECONDS, SANDBOX_REFRESH_TTL_SECONDS, SANDBOX_FAULTS, SANDBOX_WEB_DIR,
SANDBOX_REQUEST_TIMEOUT_MS, SANDBOX_HEADERS_TIMEOUT_MS, SANDBOX_KEEP_ALIVE_TIMEOUT_MS, SANDBOX_MAX_CONNECTIONS,
SANDBOX_MAX_CONNECTIONS_PER_ADDRESS,
SANDBOX_SIGNIN_ACCOUNT_LIMIT, SANDBOX_SIGNIN_ADDRESS_LIMIT, SANDBOX_SIGNIN_ACCOUNT_HOURLY_LIMIT, SANDBOX_SIGNIN_BACKOFF_SECONDS,
SANDBOX_DEVICE_TRUST_KEY. See server/README.md.
`;

function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/**
 * IPv4 addresses other devices could use, with loopback ones left out.
 */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info): info is os.NetworkInterfaceInfo => !!info && info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    out(HELP);
    return;
  }
  // Any unknown argument stops the start, so a mistyped --reset does not quietly run with the old
  // data.
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}. Use --help.`);

  const settings = readSettings();
  const reset = args.includes('--reset');
  // Before the database is opened: a second --reset must not reseed the data of the sandbox already there.
  const command = process.env.SANDBOX_START_COMMAND || `npm run sandbox${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`;
  // Gives null when the port can be used, otherwise the text to show. Port 0 asks the system for
  // any free port, so there is no holder to look for.
  const busy = async () => {
    const holder = settings.port === 0 ? 'free' : await portHolder(settings.host, settings.port);
    return holder === 'free' ? null : busyPortMessage({ host: settings.host, port: settings.port, holder, command });
  };
  const refusal = await busy();
  if (refusal) throw new Error(refusal);
  const app = buildSandbox({ settings, reset });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Closed before the error is reported, because buildSandbox has already run and the app may
    // hold open resources.
    await app.close();
    // Taken between the check and now.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error((await busy()) ?? String(error));
    throw error;
  }
  // Read back from the server, since with port 0 the real number is known only after listening.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host}:${port}`;

  out(`Sandbox listening on ${base}`);
  const banner: string[] = [''];
  if (reset) {
    banner.push(`Demo data reset: fresh demo data relative to today (${localDayKey(new Date())}).`, '');
  }
  banner.push('Demo sign-in: sign in with the e-mail address or the user name; every account has one password.');
  // A password set through the environment is not printed; only the built-in one is.
  banner.push(
    settings.demoPasswordIsDefault
      ? `  Password: ${settings.demoPassword}`
      : '  Password: the value of SANDBOX_DEMO_PASSWORD',
  );
  banner.push('');
  const users = Object.values(DEMO_USERS);
  // Widths for the first three columns: the longest cell or heading plus two spaces. The fourth
  // column has no width, so row leaves it unpadded.
  const widths = [
    Math.max('E-mail'.length, ...users.map((user) => user.email.length)) + 2,
    Math.max('User name'.length, ...users.map((user) => user.username.length)) + 2,
    Math.max('Role'.length, ...users.map((user) => user.role.length)) + 2,
  ];
  const row = (cells: string[]) => `  ${cells.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]) : cell)).join('')}`;
  banner.push(row(['E-mail', 'User name', 'Role', 'What happens']));
  for (const user of users) banner.push(row([user.email, user.username, user.role, user.expectation]));
  banner.push('');
  const valid = DEMO_TICKETS[0];
  banner.push(`Demo tickets: ${base}/demo/tickets   (valid ticket: ${valid.ticketNumber} at event ${valid.scanAtEventId})`);
  if (settings.webDir) banner.push(`Web app: ${base}/`);
  // A wildcard host is not an address another device can open, so the machine's own network
  // addresses are listed.
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses()) banner.push(`On your network: http://${address}:${port}`);
  }
  if (settings.faultsEnabled) banner.push(`Fault injection on (loopback only): ${base}/__sandbox/`);
  // After a restart without --reset the data may come from an earlier day, which moves its events
  // relative to today.
  const seeded = seedDay(app.sandbox.db);
  if (seeded && seeded !== localDayKey(new Date())) {
    banner.push(`Note: the demo data was seeded on ${seeded}; restart with --reset for dates relative to today.`);
  }
  // One write, so that a reader sees the whole banner at once, after the listening line.
  out(banner.join('\n'));

  // Both signals share this flag, so a second Ctrl+C during the close does not start another one.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Sandbox did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
