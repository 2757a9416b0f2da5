// Reads a folder of pictures (a manifest.json of { file, name, id }) as the app does, and writes each glyph of
// a reading whose glyphs match the printed ID, as the glyph check sees it, with the glyph printed there: one
// JSON line each, for train.py.
//   node --import tsx scripts/glyph-net/watch.mts DIR OUT.jsonl [SHARD SHARDS]
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

const [dir, out, shard = '0', shards = '1'] = process.argv.slice(2);
const require = createRequire(import.meta.url);
const { createWorker } = require('tesseract.js');
// Both through require: an import would load a second copy of the check, whose watch the reading never calls.
const { glyphWatch, kinKey } =
  require('../../src/ocr/glyphCheck') as typeof import('../../src/ocr/glyphCheck');
const { OCR_ENGINE_MODE, OCR_LANGUAGE, readTicketPhoto } =
  require('../../src/ocr/readTicketPhoto') as typeof import('../../src/ocr/readTicketPhoto');
const corpus: { file: string; name: string; id: string | null }[] = JSON.parse(
  readFileSync(join(dir, 'manifest.json'), 'utf8'),
);
const worker = await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
  langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  cacheMethod: 'none',
  gzip: true,
});
const bare = (code: string) => code.replace(/^#/, '');
let printed = '';
let name = '';
glyphWatch.seen = ({ code, at, input }) => {
  // Only a reading with the printed ID's glyphs, each in its place, names the glyph it sees.
  if (kinKey(bare(code)) !== kinKey(bare(printed))) return;
  const label = bare(printed)[at - (code.length - bare(code).length)];
  appendFileSync(
    out,
    `${JSON.stringify({ name, label, read: code[at], x: Array.from(input, (v) => Math.round(v * 1000) / 1000) })}\n`,
  );
};
for (let i = Number(shard); i < corpus.length; i += Number(shards)) {
  const photo = corpus[i];
  if (!photo.id) continue;
  printed = photo.id;
  name = `${dir}:${photo.name}`;
  const png = PNG.sync.read(readFileSync(join(dir, photo.file)));
  await readTicketPhoto(worker, { width: png.width, height: png.height, data: png.data });
}
await worker.terminate();
