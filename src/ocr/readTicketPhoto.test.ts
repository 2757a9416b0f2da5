/**
 * @jest-environment node
 */
// The web engine's reading, run in Node with the real tesseract.js engine and the very settings of the
// browser, over the generated corpus of ticket photos (scripts/make-ocr-corpus.mjs): what share of the
// readable IDs comes out exactly, and that no photo gives a different code that would be sent.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { PNG } from 'pngjs';
import { createWorker } from 'tesseract.js';

import { extractTicketCodeFromOcrText } from './extractTicketCode';
import { estimateSkew, flattenLight, rotate, toGrey, unrotatePoint, type GreyImage } from './prepareImage';
import { doubtfulReading, OCR_ENGINE_MODE, OCR_LANGUAGE, readTicketPhoto, type OcrWorker } from './readTicketPhoto';
import type { TextRecognitionResult } from './types';

const ROOT = resolve(__dirname, '..', '..');
/** The share of readable IDs that must come out exactly. */
const GOAL_READ_RATE = 0.95;

interface CorpusPhoto {
  file: string;
  name: string;
  id: string | null;
}

/** The ID the app would take from a result: per block first, then the joined text. */
function ticketIdOf(result: TextRecognitionResult): string | null {
  for (const block of result.blocks ?? []) {
    const id = extractTicketCodeFromOcrText(block.text ?? '');
    if (id) return id;
  }
  return extractTicketCodeFromOcrText(result.text ?? '');
}

function readPng(file: string) {
  const png = PNG.sync.read(readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

describe('picture preparation', () => {
  // A white page with three dark text-like bars, turned by a known angle.
  function bars(): GreyImage {
    const width = 320;
    const height = 240;
    const data = new Uint8Array(width * height).fill(235);
    for (const top of [60, 110, 160]) {
      for (let y = top; y < top + 12; y += 1) for (let x = 40; x < 280; x += 1) if (x % 9 < 6) data[y * width + x] = 30;
    }
    return { width, height, data };
  }

  it.each([-12, -8, -3, 0, 5, 11])('finds a skew of %d° within half a degree', (degrees) => {
    expect(Math.abs(estimateSkew(rotate(bars(), -degrees)) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it.each([-12, 7])('maps a point of the copy turned by %d° back to where it was in the photo', (degrees) => {
    const source = { width: 300, height: 200, data: new Uint8Array(300 * 200).fill(255) };
    for (let y = 40; y < 44; y += 1) for (let x = 250; x < 254; x += 1) source.data[y * 300 + x] = 0;
    const turned = rotate(source, degrees);
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < turned.height; y += 1) {
      for (let x = 0; x < turned.width; x += 1) {
        if (turned.data[y * turned.width + x] < 128) {
          sx += x + 0.5;
          sy += y + 0.5;
          n += 1;
        }
      }
    }
    const back = unrotatePoint(sx / n, sy / n, source, turned, degrees);
    expect(Math.hypot(back.x - 252, back.y - 42)).toBeLessThan(1);
  });

  it('turns shade, dim light and a dark desk white while print stays dark', () => {
    const width = 200;
    const height = 100;
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Paper lit from the left, falling to a third of the light on the right; print is 30 % of the paper.
        const paper = 240 - x * 0.8;
        const print = y >= 40 && y < 56 && x % 10 < 4;
        data[y * width + x] = Math.round(print ? paper * 0.3 : paper);
      }
    }
    const flat = flattenLight({ width, height, data });
    const at = (x: number, y: number) => flat.data[y * width + x];
    expect([at(5, 10), at(190, 10), at(105, 90)].every((v) => v === 255)).toBe(true);
    expect([at(1, 48), at(191, 48)].every((v) => v < 60)).toBe(true);
  });

  it('keeps the colour order of a canvas when turning it grey', () => {
    const rgba = { width: 3, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]) };
    const [red, green, blue] = toGrey(rgba).data;
    expect(green).toBeGreaterThan(red);
    expect(red).toBeGreaterThan(blue);
  });
});

describe('readings that are not trusted', () => {
  it.each([
    ['#TKT-HL26-T0O1', true],
    ['#TKT-HL26-RO01', true],
    ['TKT-HL26-Uoo1', false],
    ['#TKT-HL26-U001', false],
    ['tkt-h126-a002', true],
    ['#tkt-1p26-a001', true],
    ['tkt-hl26-a002', false],
    ['#tkt-lp26-a001', false],
    ['TKT-H126-A002', false],
    ['Order 0O12', false],
  ])('%s → %s', (read, doubtful) => {
    expect(doubtfulReading(read)).toBe(doubtful);
  });
});

describe('an ID whose first reading breaks off after a hyphen', () => {
  // The first pass as the engine gave it for an ID split over two lines in a dashed border: the dashes
  // beside the second line came out as "|" and ":", sure enough, so the first line's ID ended there.
  const word = (text: string, x0: number, x1: number, y0: number, confidence: number) => ({
    text,
    confidence,
    bbox: { x0, x1, y0, y1: y0 + 36 },
  });
  const line = (words: ReturnType<typeof word>[]) => ({
    text: `${words.map((w) => w.text).join(' ')}\n`,
    confidence: 90,
    bbox: { x0: words[0].bbox.x0, x1: words[words.length - 1].bbox.x1, y0: words[0].bbox.y0, y1: words[0].bbox.y0 + 36 },
    words,
  });
  const page = {
    text: '#TKT-HL26-\n| A002 :\n',
    blocks: [
      {
        paragraphs: [
          {
            lines: [
              line([word('#TKT-HL26-', 60, 300, 100, 92)]),
              line([word('|', 30, 34, 146, 86), word('A002', 60, 150, 146, 93), word(':', 600, 604, 146, 85)]),
            ],
          },
        ],
      },
    ],
  };

  it('is read again with the line below rather than given alone', async () => {
    const recognize = jest.fn(async (_image: Uint8Array, options: Record<string, string>) =>
      options.tessedit_char_whitelist
        ? { data: { text: '#TKT-HL26-\nA002\n', confidence: 81 } }
        : { data: page },
    );
    const photo = { width: 640, height: 480, data: new Uint8Array(640 * 480 * 4).fill(255) };
    const result = await readTicketPhoto({ recognize }, photo);
    expect(ticketIdOf(result)).toBe('#TKT-HL26-A002');
    // The second look covers both lines, as one block.
    expect(recognize.mock.calls.some(([, options]) => options.tessedit_pageseg_mode === '6' && options.tessedit_char_whitelist)).toBe(
      true,
    );
  });
});

describe('reading the corpus of ticket photos', () => {
  let dir: string;
  let corpus: CorpusPhoto[];
  let worker: OcrWorker & { terminate(): Promise<unknown> };

  beforeAll(async () => {
    dir = execFileSync(process.execPath, [join(ROOT, 'scripts', 'make-ocr-corpus.mjs')], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    corpus = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    worker = (await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
      langPath: join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
      cacheMethod: 'none',
      gzip: true,
    })) as unknown as typeof worker;
  }, 180_000);

  afterAll(async () => {
    await worker?.terminate();
  });

  it('reads the IDs people can read and never gives a different code', async () => {
    const rows: { name: string; id: string | null; read: string | null }[] = [];
    for (const photo of corpus) {
      const read = ticketIdOf(await readTicketPhoto(worker, readPng(join(dir, photo.file))));
      rows.push({ name: photo.name, id: photo.id, read });
    }
    const readable = rows.filter((row) => row.id !== null);
    const exact = readable.filter((row) => row.read === row.id);
    const wrong = rows.filter((row) => row.read !== null && row.read !== row.id);
    const rate = exact.length / readable.length;
    process.stdout.write(
      `OCR corpus: ${exact.length}/${readable.length} IDs read exactly (${(rate * 100).toFixed(1)} %, goal ` +
        `${GOAL_READ_RATE * 100} %), ${wrong.length} different codes` +
        (wrong.length ? `: ${wrong.map((row) => `${row.name} → ${row.read}`).join(', ')}` : '') +
        `\nnot read: ${readable.filter((row) => row.read === null).map((row) => row.name).join(', ') || 'none'}\n`,
    );
    expect(corpus.length).toBeGreaterThanOrEqual(40);
    expect(rate).toBeGreaterThanOrEqual(GOAL_READ_RATE);
    expect(wrong).toEqual([]);
  }, 300_000);
});
