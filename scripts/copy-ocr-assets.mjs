// Copies the web OCR engine's files into public/ocr/, which the web export serves from /ocr/:
// the tesseract.js worker, one core build (SIMD, LSTM only, wasm inlined) and the English
// best_int data. `npm install`/`npm ci` run it (postinstall), so a plain `npx expo export` ships them;
// the app fetches nothing from elsewhere.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pkgDir = (name) => dirname(require.resolve(`${name}/package.json`));

/** The files, as named in public/ocr/. */
export const OCR_ASSET_NAMES = [
  'worker.min.js',
  'tesseract-core-simd-lstm.wasm.js',
  'eng.traineddata.gz',
];

// Resolved on use: the install check imports the names before node_modules may exist.
const sources = () => [
  join(pkgDir('tesseract.js'), 'dist', 'worker.min.js'),
  join(pkgDir('tesseract.js-core'), 'tesseract-core-simd-lstm.wasm.js'),
  join(pkgDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
];

export function copyOcrAssets(target = join(root, 'public', 'ocr')) {
  mkdirSync(target, { recursive: true });
  const from = sources();
  OCR_ASSET_NAMES.forEach((name, i) => {
    const to = join(target, name);
    let fresh = false;
    try {
      const a = statSync(from[i]);
      const b = statSync(to);
      fresh = a.size === b.size && b.mtimeMs >= a.mtimeMs;
    } catch {
      fresh = false;
    }
    if (!fresh) copyFileSync(from[i], to);
  });
  return target;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = copyOcrAssets();
  console.log(`OCR assets ready in ${target}`);
}
