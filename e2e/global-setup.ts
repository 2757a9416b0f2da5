import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { exportWeb } from '../scripts/export-web.cjs';
import { findChromium } from './chromium';
import { E2E_DIST, E2E_PORT_FILE, STATE_FILE } from './paths';
import { freePort } from './sandbox';

/** Builds the web app against a free loopback port; the worker fixture starts the sandbox on it. */
export default async function globalSetup() {
  findChromium(); // fail early, with the install hint, when no browser is found
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(E2E_PORT_FILE);
  const port = reuse ? Number(readFileSync(E2E_PORT_FILE, 'utf8')) : await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  if (!reuse) {
    exportWeb(
      E2E_DIST,
      {
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
        EXPO_PUBLIC_API_TIMEOUT_MS: process.env.E2E_API_TIMEOUT_MS ?? '4000',
      },
      { quiet: true },
    );
    writeFileSync(E2E_PORT_FILE, String(port));
  }
  writeFileSync(STATE_FILE, JSON.stringify({ port, baseUrl }));
}
