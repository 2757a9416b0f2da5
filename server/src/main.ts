import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { buildSandbox } from './app';
import { readSettings } from './config';
import { DEMO_TICKETS, DEMO_USERS } from './demoData';
import { localDayKey, seedDay } from './seed';

const HELP = `Quillmere Gate sandbox backend

Usage: npx tsx server/src/main.ts [--reset]

  --reset   replace all data with fresh demo data, relative to today

Settings (environment): PORT, HOST, SANDBOX_DB, SANDBOX_DEMO_PASSWORD, SANDBOX_ACCESS_TTL_SECONDS,
SANDBOX_REFRESH_TTL_SECONDS, SANDBOX_FAULTS, SANDBOX_WEB_DIR. See server/README.md.
`;

function out(line = ''): void {
  process.stdout.write(`${line}\n`);
}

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
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}. Use --help.`);

  const settings = readSettings();
  const app = buildSandbox({ settings, reset: args.includes('--reset') });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host}:${port}`;

  out(`Sandbox listening on ${base}`);
  out();
  out('Demo sign-in (every account shares one password):');
  out(
    settings.demoPasswordIsDefault
      ? `  password  ${settings.demoPassword}`
      : '  password  the value of SANDBOX_DEMO_PASSWORD',
  );
  for (const user of Object.values(DEMO_USERS)) {
    out(`  ${user.key.padEnd(14)}${user.email.padEnd(28)}${user.username.padEnd(12)}${user.expectation}`);
  }
  out();
  const valid = DEMO_TICKETS[0];
  out(`Demo tickets: ${base}/demo/tickets   (valid ticket: ${valid.ticketNumber} at event ${valid.scanAtEventId})`);
  if (settings.webDir) out(`Web app: ${base}/`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses()) out(`On your network: http://${address}:${port}`);
  }
  if (settings.faultsEnabled) out(`Fault injection on (loopback only): ${base}/__sandbox/`);
  const seeded = seedDay(app.sandbox.db);
  if (seeded && seeded !== localDayKey(new Date())) {
    out(`Note: the demo data was seeded on ${seeded}; restart with --reset for dates relative to today.`);
  }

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
  process.stderr.write(`Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
