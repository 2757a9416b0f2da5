// `npm start`: the demo on one machine. Builds the web app against the sandbox's address, then runs the
// sandbox, which serves the app from the same origin and prints the demo sign-in.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { exportWeb } from './export-web.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDeps();

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const webDir = join(root, 'dist-demo');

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
    env: { ...process.env, HOST: host, PORT: port, SANDBOX_WEB_DIR: webDir },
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
