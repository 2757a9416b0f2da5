import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const E2E_DIST = join(ROOT, 'dist-e2e');
export const E2E_PORT_FILE = join(E2E_DIST, '.e2e-port');
export const STATE_DIR = join(ROOT, 'test-results');
export const STATE_FILE = join(STATE_DIR, '.e2e-state.json');
