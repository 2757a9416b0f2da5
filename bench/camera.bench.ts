// The two decoders behind the web camera screen, timed on this machine with the very files the app
// ships: zxing-wasm reading a demo ticket's QR code from a 640 × 480 camera frame, and tesseract.js
// (LSTM core, English best_int data) reading the ticket ID from a photo of a printed ticket.
// In-browser times, from the fake camera's first frame to the verdict on screen, come from
// e2e/camera.e2e.ts, which prints them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { PNG } from 'pngjs';
import { createWorker } from 'tesseract.js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { extractTicketCodeFromOcrText } from '../src/ocr/extractTicketCode';
import { PRINTED_TICKETS, FRAME_HEIGHT, FRAME_WIDTH, photoFrameRgb, qrFrameRgb } from '../scripts/make-fake-camera.mjs';

const ROOT = resolve(__dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));
const QR_RUNS = 30;
const OCR_RUNS = 5;

function emit(name: string, value: number, unit: string, note?: string) {
  console.log(JSON.stringify({ name, value: Math.round(value * 10) / 10, unit, note }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function pngOf(rgb: Uint8Array, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    png.data[i * 4] = rgb[i * 3];
    png.data[i * 4 + 1] = rgb[i * 3 + 1];
    png.data[i * 4 + 2] = rgb[i * 3 + 2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function timeQr() {
  // The same wasm file the web build ships, read from disk: nothing is fetched.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  const content = JSON.stringify({ ticket_number: 'TKT-HL26-X001', event_id: 101 });
  const frame = pngOf(qrFrameRgb(content), FRAME_WIDTH, FRAME_HEIGHT);
  const times: number[] = [];
  for (let i = 0; i < QR_RUNS; i += 1) {
    const started = performance.now();
    const [found] = await readBarcodes(frame, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
    times.push(performance.now() - started);
    if (found?.text !== content) throw new Error(`QR read back ${JSON.stringify(found?.text)}`);
  }
  emit('QR decode of a 640×480 camera frame (zxing-wasm, median)', median(times), 'ms', `${QR_RUNS} runs, PNG decode included`);
}

async function timeOcr() {
  const started = performance.now();
  const worker = await createWorker('eng', 1, {
    langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
    cacheMethod: 'none',
    gzip: true,
  });
  emit('OCR engine start (tesseract.js worker, core, English data)', performance.now() - started, 'ms');
  try {
    const [key, ticketId] = Object.entries(PRINTED_TICKETS)[0];
    const photo = pngOf(photoFrameRgb(join(ROOT, 'e2e', 'fixtures-media', `${key}.png`)), FRAME_WIDTH, FRAME_HEIGHT);
    const times: number[] = [];
    for (let i = 0; i < OCR_RUNS; i += 1) {
      const t0 = performance.now();
      const { data } = await worker.recognize(photo);
      times.push(performance.now() - t0);
      const read = extractTicketCodeFromOcrText(data.text);
      if (read !== `#${ticketId}`) throw new Error(`OCR read ${JSON.stringify(read)} from ${JSON.stringify(data.text)}`);
    }
    emit('OCR of a 640×480 printed-ticket photo (tesseract.js, median)', median(times), 'ms', `${OCR_RUNS} runs, engine warm`);
  } finally {
    await worker.terminate();
  }
}

async function main() {
  await timeQr();
  await timeOcr();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
