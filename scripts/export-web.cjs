/* global __dirname */
// One web export for a given backend address, with a Metro cache of its own so that an earlier build
// for another address can never leak its inlined EXPO_PUBLIC_* values into this one.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const root = join(__dirname, '..');

/**
 * @param {string} outDir
 * @param {Record<string, string>} publicEnv EXPO_PUBLIC_* settings of this build
 * @param {{ quiet?: boolean }} [options]
 */
function exportWeb(outDir, publicEnv, options = {}) {
  const key = createHash('sha256').update(JSON.stringify(Object.entries(publicEnv).sort())).digest('hex');
  const env = {
    ...process.env,
    ...publicEnv,
    EXPO_OFFLINE: '1',
    CI: '1',
    QM_METRO_CACHE_DIR: join(tmpdir(), 'qm-metro-cache', key.slice(0, 16)),
  };
  // The web OCR engine's worker, core and language data are served from public/ocr, never a CDN.
  const copy = spawnSync(process.execPath, [join(root, 'scripts', 'copy-ocr-assets.mjs')], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (copy.status !== 0) throw new Error(`Copying the OCR assets failed.\n${copy.stderr ?? ''}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
}

exports.exportWeb = exportWeb;
