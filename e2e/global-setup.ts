import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { findChromium } from './chromium';
import { E2E_DIST, E2E_PORT_FILE, ROOT, STATE_DIR, STATE_FILE } from './paths';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

function buildWeb(baseUrl: string) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: baseUrl,
    EXPO_PUBLIC_API_TIMEOUT_MS: process.env.E2E_API_TIMEOUT_MS ?? '4000',
  };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
}

/** Builds the web app against a free loopback port; the worker fixture starts the sandbox on it. */
export default async function globalSetup() {
  findChromium(); // fail early, with the install hint, when no browser is found
  mkdirSync(STATE_DIR, { recursive: true });
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(E2E_PORT_FILE);
  const port = reuse ? Number(readFileSync(E2E_PORT_FILE, 'utf8')) : await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  if (!reuse) {
    buildWeb(baseUrl);
    writeFileSync(E2E_PORT_FILE, String(port));
  }
  writeFileSync(STATE_FILE, JSON.stringify({ port, baseUrl }));
}
