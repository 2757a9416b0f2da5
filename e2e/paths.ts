import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
// E2E_DIST lets two runs on one machine keep apart (each run builds for its own port).
export const E2E_DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(ROOT, 'dist-e2e');
export const E2E_PORT_FILE = join(E2E_DIST, '.e2e-port');
export const STATE_FILE = join(E2E_DIST, '.e2e-state.json');
