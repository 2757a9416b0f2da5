/* global __dirname */
// One web export for a given backend address, with a Metro cache of its own so that an earlier build
// for another address can never leak its inlined EXPO_PUBLIC_* values into this one.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const zlib = require('node:zlib');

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
  // The page template's launch frame, from the theme as it is now.
  const page = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'make-launch-page.ts')], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (page.status !== 0) throw new Error(`Writing the page template failed.\n${page.stderr ?? ''}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  compressWeb(outDir);
}

// Files that compress; pictures, sounds and the gzipped language data already are.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|wasm|ttf|otf|svg|ico|map|txt)$/;
const MIN_BYTES = 1024;

// Brotli's best level takes seconds a megabyte, and most files (the OCR engine, fonts, wasm) are the
// same from one build to the next: their compressed copies are kept by content.
const CACHE = join(tmpdir(), 'qm-compress-cache');

function cached(bytes, kind, make) {
  const file = join(CACHE, `${createHash('sha256').update(bytes).digest('hex')}.${kind}`);
  if (existsSync(file)) return readFileSync(file);
  const out = make();
  mkdirSync(CACHE, { recursive: true });
  // Whole or not at all: builds may run side by side.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, out);
  renameSync(part, file);
  return out;
}

/**
 * Writes `name.br` and `name.gz` beside each compressible file of an export, once at build time, so a
 * static server sends them as they are (best compression, no work per request). A copy that saves
 * less than a tenth is left out: the server then sends the file itself.
 * @param {string} dir
 * @returns {{ file: string, bytes: number, br: number, gz: number }[]}
 */
function compressWeb(dir) {
  const made = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name) && statSync(file).size >= MIN_BYTES) {
        const bytes = readFileSync(file);
        const br = cached(bytes, 'br', () =>
          zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        const gz = cached(bytes, 'gz', () => zlib.gzipSync(bytes, { level: 9 }));
        if (br.length < bytes.length * 0.9) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gz);
        made.push({ file, bytes: bytes.length, br: br.length, gz: gz.length });
      }
    }
  };
  walk(dir);
  return made;
}

exports.exportWeb = exportWeb;
exports.compressWeb = compressWeb;

// `node scripts/export-web.cjs --compress dist`: the compressed copies for a plain `npx expo export`.
if (require.main === module) {
  const [flag, dir] = process.argv.slice(2);
  if (flag !== '--compress' || !dir) {
    console.error('usage: node scripts/export-web.cjs --compress <export folder>');
    process.exit(2);
  }
  const made = compressWeb(dir);
  const sum = (key) => made.reduce((n, f) => n + f[key], 0) / 1024;
  console.log(
    `${made.length} files: ${sum('bytes').toFixed(0)} KiB, brotli ${sum('br').toFixed(0)} KiB, gzip ${sum('gz').toFixed(0)} KiB`,
  );
}
