// The web OCR engine on this machine, with the files the app ships (tesseract.js, LSTM core, English
// best_int data) and the browser's settings (src/ocr/readTicketPhoto.ts):
// - the time per photo of the printed-ticket photo of the browser test, read the plain way (one pass over
//   the photo as it is, as the engine did before) and the engine's way (prepared, focused pass), in one run;
// - the bytes the browser loads for it;
// - the read rate, the codes that would be sent wrong and the time per photo over the generated corpus
//   (scripts/make-ocr-corpus.mjs), the glyph corpus (scripts/make-ocr-corpus-glyphs.mjs) and the held-out
//   one (scripts/make-ocr-corpus-heldout.mjs), also plain.
// Decoding the photo is left out of the times: the browser draws it on a canvas, Node decodes the PNG.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PNG } from 'pngjs';
import { createWorker } from 'tesseract.js';

import { extractTicketCodeFromOcrText } from '../src/ocr/extractTicketCode';
import {
  OCR_ENGINE_MODE,
  OCR_LANGUAGE,
  readTicketPhoto,
  type OcrWorker,
} from '../src/ocr/readTicketPhoto';
import type { TextRecognitionResult } from '../src/ocr/types';
import {
  PRINTED_TICKETS,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  photoFrameRgb,
} from '../scripts/make-fake-camera.mjs';

const ROOT = resolve(__dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));
const RUNS = 7;

function emit(name: string, value: number, unit: string, note?: string) {
  console.log(JSON.stringify({ name, value: Math.round(value * 10) / 10, unit, note }));
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

function ticketIdOf(result: TextRecognitionResult): string | null {
  for (const block of result.blocks ?? []) {
    const id = extractTicketCodeFromOcrText(block.text ?? '');
    if (id) return id;
  }
  return extractTicketCodeFromOcrText(result.text ?? '');
}

async function main() {
  const worker = (await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
    langPath: join(
      dirname(require.resolve('@tesseract.js-data/eng/package.json')),
      '4.0.0_best_int',
    ),
    cacheMethod: 'none',
    gzip: true,
  })) as unknown as OcrWorker & {
    recognize(image: Buffer): Promise<{ data: { text: string } }>;
    terminate(): Promise<unknown>;
  };
  try {
    // The browser test's printed ticket, as the fake camera shows it.
    const [key, ticketId] = Object.entries(PRINTED_TICKETS)[0];
    const rgb = photoFrameRgb(join(ROOT, 'e2e', 'fixtures-media', `${key}.png`));
    const png = new PNG({ width: FRAME_WIDTH, height: FRAME_HEIGHT });
    for (let i = 0; i < FRAME_WIDTH * FRAME_HEIGHT; i += 1) {
      png.data.set([rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2], 255], i * 4);
    }
    const file = PNG.sync.write(png);
    const photo = { width: png.width, height: png.height, data: png.data };
    const plain: number[] = [];
    const prepared: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Interleaved, so that both see the same load of a shared machine.
      let t0 = performance.now();
      const { data } = await worker.recognize(file);
      plain.push(performance.now() - t0);
      if (extractTicketCodeFromOcrText(data.text) !== `#${ticketId}`)
        throw new Error(`plain pass read ${data.text}`);
      t0 = performance.now();
      const read = ticketIdOf(await readTicketPhoto(worker, photo));
      prepared.push(performance.now() - t0);
      if (read !== `#${ticketId}`) throw new Error(`engine read ${read}`);
    }
    const before = median(plain);
    const after = median(prepared);
    emit(
      'OCR of a 640×480 printed-ticket photo, one plain pass (median)',
      before,
      'ms',
      `${RUNS} runs, engine warm`,
    );
    emit(
      'OCR of a 640×480 printed-ticket photo, web engine (median)',
      after,
      'ms',
      `${RUNS} runs, engine warm; ${((after / before) * 100).toFixed(0)} % of the plain pass in the same run`,
    );

    // What the browser loads on the first text scan (and keeps for offline use): the files in /ocr/.
    const assets = ['worker.min.js', 'tesseract-core-simd-lstm.wasm.js', 'eng.traineddata.gz'].map(
      (file) => readFileSync(join(ROOT, 'public', 'ocr', file)),
    );
    const raw = assets.reduce((sum, bytes) => sum + bytes.length, 0);
    const gzipped = assets.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0);
    emit(
      'OCR engine files loaded on the first text scan',
      raw / 1e6,
      'MB',
      `${(gzipped / 1e6).toFixed(2)} MB gzip-compressed; cached for offline use`,
    );

    // The first and the glyph corpus, that the reading was developed on, and the held-out one, only ever
    // measured.
    for (const [label, script, goal] of [
      ['OCR corpus', 'make-ocr-corpus.mjs', 95],
      ['OCR glyph corpus', 'make-ocr-corpus-glyphs.mjs', 90],
      ['OCR held-out corpus', 'make-ocr-corpus-heldout.mjs', 90],
    ] as const) {
      const dir = execFileSync(process.execPath, [join(ROOT, 'scripts', script)], {
        cwd: ROOT,
        encoding: 'utf8',
      }).trim();
      const corpus: { file: string; name: string; id: string | null }[] = JSON.parse(
        readFileSync(join(dir, 'manifest.json'), 'utf8'),
      );
      // Read both ways, photo by photo, so that both see the same load.
      const plainTimes: number[] = [];
      const times: number[] = [];
      const tally = { readable: 0, exact: 0, wrong: 0, plainExact: 0, plainWrong: 0 };
      for (const entry of corpus) {
        const bytes = readFileSync(join(dir, entry.file));
        const image = PNG.sync.read(bytes);
        let t0 = performance.now();
        const { data } = await worker.recognize(bytes);
        plainTimes.push(performance.now() - t0);
        const plainRead = extractTicketCodeFromOcrText(data.text);
        t0 = performance.now();
        const read = ticketIdOf(
          await readTicketPhoto(worker, {
            width: image.width,
            height: image.height,
            data: image.data,
          }),
        );
        times.push(performance.now() - t0);
        if (entry.id !== null) tally.readable += 1;
        if (entry.id !== null && read === entry.id) tally.exact += 1;
        if (read !== null && read !== entry.id) tally.wrong += 1;
        if (entry.id !== null && plainRead === entry.id) tally.plainExact += 1;
        if (plainRead !== null && plainRead !== entry.id) tally.plainWrong += 1;
      }
      const { readable } = tally;
      emit(
        `${label}, web engine: IDs read exactly`,
        (tally.exact / readable) * 100,
        '%',
        `${tally.exact} of ${readable} readable photos; goal ${goal} %`,
      );
      emit(
        `${label}, web engine: photos giving a different code`,
        tally.wrong,
        'count',
        `of ${corpus.length} photos; goal 0`,
      );
      emit(
        `${label}, web engine: time per photo (median)`,
        median(times),
        'ms',
        `${corpus.length} photos, 640×480, engine warm`,
      );
      emit(`${label}, web engine: time per photo (p95)`, p95(times), 'ms');
      emit(
        `${label}, one plain pass: IDs read exactly`,
        (tally.plainExact / readable) * 100,
        '%',
        `${tally.plainExact} of ${readable}`,
      );
      emit(`${label}, one plain pass: photos giving a different code`, tally.plainWrong, 'count');
      emit(
        `${label}, one plain pass: time per photo (median)`,
        median(plainTimes),
        'ms',
        'PNG decode in the engine included',
      );
      emit(`${label}, one plain pass: time per photo (p95)`, p95(plainTimes), 'ms');
    }
  } finally {
    await worker.terminate();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
