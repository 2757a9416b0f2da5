// Checks what a plain `npx expo export --platform web` ships, the command a deploy runs: the OCR
// engine's files (put into public/ocr by the install step), the QR decoder's wasm, only the
// Poppins faces and the one icon font the app loads, and the compressed copies of the scripts and
// the entry page (`node scripts/export-web.cjs --compress`). Usage: node scripts/check-web-export.mjs [existing export folder]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { OCR_ASSET_NAMES } from './copy-ocr-assets.mjs';

const { compressWeb } = createRequire(import.meta.url)('./export-web.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FACES = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

let out = process.argv[2];
const own = !out;
if (own) {
  out = mkdtempSync(join(tmpdir(), 'qm-web-export-'));
  console.log(`npx expo export --platform web --output-dir ${out}`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  compressWeb(out);
}

const all = files(out).map((f) => relative(out, f));
const problems = [];
for (const name of OCR_ASSET_NAMES) {
  const file = join(out, 'ocr', name);
  if (!existsSync(file) || statSync(file).size === 0) problems.push(`ocr/${name} is missing`);
}
if (!all.some((f) => /zxing_reader\.[0-9a-f]+\.wasm$/.test(f)))
  problems.push('the QR decoder’s wasm is missing');
const poppins = all
  .map((f) => /Poppins_(\w+?)\.[0-9a-f]+\.ttf$/.exec(f)?.[1])
  .filter(Boolean)
  .sort();
if (JSON.stringify(poppins) !== JSON.stringify([...FACES].sort())) {
  problems.push(
    `Poppins faces shipped: ${poppins.join(', ') || 'none'}; expected ${FACES.join(', ')}`,
  );
}
// The icon font the app uses; the package's index would ship all nineteen of its families.
const icons = all
  .filter((f) => f.includes('vector-icons') && f.endsWith('.ttf'))
  .map((f) => /(\w+)\.[0-9a-f]+\.ttf$/.exec(f)?.[1]);
if (JSON.stringify(icons) !== JSON.stringify(['Ionicons'])) {
  problems.push(`icon fonts shipped: ${icons.join(', ') || 'none'}; expected Ionicons`);
}
// Files under a kilobyte gain nothing from compression and have no copies.
const shipped = all.filter((f) => f === 'index.html' || /^_expo\/static\/.*\.js$/.test(f));
for (const f of shipped.filter((f) => statSync(join(out, f)).size >= 1024)) {
  for (const ext of ['.br', '.gz']) if (!all.includes(f + ext)) problems.push(`${f}${ext} is missing`);
}
if (own) rmSync(out, { recursive: true, force: true });

if (problems.length) {
  for (const p of problems) console.error(`web export: ${p}`);
  process.exit(1);
}
console.log(
  `web export: OCR files, QR wasm, the ${FACES.length} Poppins faces and Ionicons, no other font; compressed copies`,
);
