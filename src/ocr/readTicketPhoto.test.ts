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
import * as glyphCheck from './glyphCheck';
import {
  estimateSkew,
  flattenLight,
  rotate,
  toGrey,
  unrotatePoint,
  type GreyImage,
} from './prepareImage';
import {
  doubtfulReading,
  goesOn,
  OCR_ENGINE_MODE,
  OCR_LANGUAGE,
  readTicketPhoto,
  type OcrWorker,
} from './readTicketPhoto';
import type { TextRecognitionResult } from './types';

const ROOT = resolve(__dirname, '..', '..');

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
      for (let y = top; y < top + 12; y += 1)
        for (let x = 40; x < 280; x += 1) if (x % 9 < 6) data[y * width + x] = 30;
    }
    return { width, height, data };
  }

  it.each([-12, -8, -3, 0, 5, 11])('finds a skew of %d° within half a degree', (degrees) => {
    expect(Math.abs(estimateSkew(rotate(bars(), -degrees)) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it.each([-12, 7])(
    'maps a point of the copy turned by %d° back to where it was in the photo',
    (degrees) => {
      const source = { width: 300, height: 200, data: new Uint8Array(300 * 200).fill(255) };
      for (let y = 40; y < 44; y += 1)
        for (let x = 250; x < 254; x += 1) source.data[y * 300 + x] = 0;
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
    },
  );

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
    const rgba = {
      width: 3,
      height: 1,
      data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]),
    };
    const [red, green, blue] = toGrey(rgba).data;
    expect(green).toBeGreaterThan(red);
    expect(red).toBeGreaterThan(blue);
  });
});

describe('an ID that goes on past the words read', () => {
  // Paper with dark glyph bars 8 px wide, 10 px apart, on a row 20 px high; the reading's box covers the first few.
  function printed(glyphs: number, width = 200) {
    const data = new Uint8Array(width * 40).fill(235);
    for (let g = 0; g < glyphs; g += 1)
      for (let y = 10; y < 30; y += 1)
        for (let x = 10 + 10 * g; x < 18 + 10 * g; x += 1) if (x < width) data[y * width + x] = 90;
    return { width, height: 40, data };
  }
  const box = { x0: 10, y0: 10, x1: 48, y1: 30 };
  const darkMode = (image: ReturnType<typeof printed>) => ({
    ...image,
    data: image.data.map((v) => 255 - v),
  });

  it.each([
    ['the next glyph follows closer than a word gap', printed(8), true],
    ['the next glyph follows, light on a dark screen', darkMode(printed(8)), true],
    ['nothing follows on a dark screen', darkMode(printed(4)), false],
    ['nothing follows', printed(4), false],
    ['the picture ends right after it', printed(4, 56), true],
  ])('when %s: %s', (_name, image, expected) => {
    expect(goesOn(image, box)).toBe(expected);
  });

  it('counts the photo’s edge, not the turned picture’s, as where the ID is cut', () => {
    // A level picture's corners are white: the turned photo ends left of them.
    expect(goesOn(printed(4), box, (x) => x < 50)).toBe(true);
    expect(goesOn(printed(4), box, (x) => x < 70)).toBe(false);
  });
});

describe('readings that are not trusted', () => {
  it.each([
    // An O beside a 0 is a vote like any other: the glyph check settles both by their pixels.
    ['#TKT-HL26-T0O1', false],
    ['#TKT-HL26-RO01', false],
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

// The scripted pages have no glyph boxes: each glyph's own check has its tests (glyphCheck.test.ts).
function passGlyphChecks() {
  beforeEach(() => {
    jest.spyOn(glyphCheck, 'settleGlyphs').mockImplementation(async (_reader, code) => code);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

describe('an ID whose first reading breaks off after a hyphen', () => {
  passGlyphChecks();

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
    bbox: {
      x0: words[0].bbox.x0,
      x1: words[words.length - 1].bbox.x1,
      y0: words[0].bbox.y0,
      y1: words[0].bbox.y0 + 36,
    },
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
              line([
                word('|', 30, 34, 146, 86),
                word('A002', 60, 150, 146, 93),
                word(':', 600, 604, 146, 85),
              ]),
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
    expect(
      recognize.mock.calls.some(
        ([, options]) => options.tessedit_pageseg_mode === '6' && options.tessedit_char_whitelist,
      ),
    ).toBe(true);
  });
});

describe('an ID broken after a hyphen, with a mark far to its right', () => {
  passGlyphChecks();

  it('is read with the line below, and the mark is left out', async () => {
    const page = scriptedPage([
      {
        y: 100,
        words: [
          ['#TKT-', 60, 150, 90],
          ['i', 420, 426, 40],
        ],
      },
      {
        y: 140,
        words: [
          ['B', 10, 24, 30],
          ['T8WZ9GR', 62, 230, 70],
          ['TEESE', 400, 480, 20],
        ],
      },
    ]);
    const worker = scriptedWorker(page, (options) =>
      options.tessedit_pageseg_mode === '6' ? '#TKT-\nT8WZ9GR' : '#TKT-',
    );
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('#TKT-T8WZ9GR');
  });
});

describe('an ID broken after a hyphen, whose rest starts left of it', () => {
  passGlyphChecks();

  it.each([
    // Centred under "#TKT-", the rest starts left of the ID's first glyph.
    ['centred under it', 30],
    ['starting far left of it, as a centred line under a short first part does', 16],
  ])('is read with the whole line below: %s', async (_name, restX0) => {
    jest.spyOn(glyphCheck, 'inkBoxesOf').mockReturnValue(null);
    const page = scriptedPage([
      { y: 100, words: [['#TKT-', 60, 150, 90]] },
      { y: 140, words: [['U73365W', restX0, 190, 70]] },
    ]);
    // Print as blocks, one a glyph: a second look that cuts off the rest's first glyph reads the rest
    // without it.
    const photo = blankPhoto();
    const glyph = (x0: number, y0: number) => {
      for (let y = y0; y < y0 + 26; y += 1)
        for (let x = x0; x < x0 + 12; x += 1)
          photo.data.fill(20, 4 * (y * 640 + x), 4 * (y * 640 + x) + 3);
    };
    for (let k = 0; k < 5; k += 1) glyph(62 + 18 * k, 102);
    for (let k = 0; k < 7; k += 1) glyph(restX0 + 2 + 22 * k, 142);
    const recognize = jest.fn(async (image: Uint8Array, options: Record<string, string>) => {
      if (!options.tessedit_char_whitelist) return { data: page };
      const [, size] = new TextDecoder().decode(image.subarray(0, 20)).split('\n');
      const [width, height] = size.split(' ').map(Number);
      const pixels = image.subarray(image.length - width * height);
      // The most blocks on one row of the crop's lower half.
      let most = 0;
      for (let y = Math.floor(height / 2); y < height; y += 1) {
        let runs = 0;
        for (let x = 0; x < width; x += 1)
          if (pixels[y * width + x] < 100 && (x === 0 || pixels[y * width + x - 1] >= 100))
            runs += 1;
        most = Math.max(most, runs);
      }
      return {
        data: { text: most === 7 ? '#TKT-\nU73365W\n' : '#TKT-\n73365W\n', confidence: 80 },
      };
    });
    expect(ticketIdOf(await readTicketPhoto({ recognize }, photo))).toBe('#TKT-U73365W');
  });
});

// A page pass as the engine gives it, built from lines of words (x ranges on one row each), and a worker
// that answers it for the page pass and a scripted reading for each second look.
type ScriptWord = [text: string, x0: number, x1: number, confidence: number];
function scriptedPage(rows: { y: number; words: ScriptWord[] }[]) {
  const lines = rows.map(({ y, words }) => ({
    text: `${words.map(([text]) => text).join(' ')}\n`,
    confidence: Math.min(...words.map(([, , , confidence]) => confidence)),
    bbox: { x0: words[0][1], x1: words[words.length - 1][2], y0: y, y1: y + 30 },
    words: words.map(([text, x0, x1, confidence]) => ({
      text,
      confidence,
      bbox: { x0, x1, y0: y, y1: y + 30 },
    })),
  }));
  return { text: lines.map((line) => line.text).join(''), blocks: [{ paragraphs: [{ lines }] }] };
}

function scriptedWorker(
  page: ReturnType<typeof scriptedPage>,
  focused: (options: Record<string, string>, call: number) => string,
) {
  let calls = 0;
  const recognize = jest.fn(async (_image: Uint8Array, options: Record<string, string>) => {
    if (!options.tessedit_char_whitelist) return { data: page };
    calls += 1;
    return { data: { text: `${focused(options, calls)}\n`, confidence: 80 } };
  });
  return { recognize };
}

const blankPhoto = () => ({
  width: 640,
  height: 480,
  data: new Uint8Array(640 * 480 * 4).fill(255),
});

describe('second looks that must not send a wrong code', () => {
  passGlyphChecks();

  it('leaves out a line of words under the ID, which the character list turns into letters', async () => {
    const page = scriptedPage([
      { y: 100, words: [['TKT-TB22CA2-00009', 60, 360, 61]] },
      {
        y: 140,
        words: [
          ['Keep', 60, 120, 95],
          ['this', 130, 180, 95],
          ['part', 400, 450, 93],
        ],
      },
    ]);
    const worker = scriptedWorker(page, (options) =>
      options.tessedit_pageseg_mode === '6' ? 'TKT-TB22CA2-00009\nK' : 'TKT-TB22CA2-00009',
    );
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('TKT-TB22CA2-00009');
  });

  it('keeps a single word under the ID out of it, where the ID rules would append it', async () => {
    const page = scriptedPage([
      { y: 100, words: [['TKT-FY27-C404', 60, 300, 95]] },
      { y: 140, words: [['ADMITS', 60, 160, 90]] },
    ]);
    const worker = scriptedWorker(page, () => 'TKT-FY27-C404');
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('TKT-FY27-C404');
  });

  it('keeps two short lines of words under the ID out of it, where the ID rules would append the second', async () => {
    // "One entry only" under a dark screen's ID, read as "Be" over "Sed".
    const page = scriptedPage([
      { y: 100, words: [['TKT-FY27-C404', 60, 300, 95]] },
      { y: 140, words: [['Be', 60, 100, 60]] },
      { y: 160, words: [['Sed', 60, 110, 60]] },
    ]);
    const worker = scriptedWorker(page, () => 'TKT-FY27-C404');
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('TKT-FY27-C404');
  });

  it.each([
    [
      'a re-read that drops a hyphen the page pass saw',
      'TKT-TB6052C-00003',
      ['TKTTB6052C-00003'],
      null,
    ],
    [
      'codes cut at a space, or ending in a hyphen, as votes',
      'TKT-T75E700-SL',
      ['TKT-T75E700 SL', 'TKT-T75E700-SL', 'TKT-T75E700 H-', 'TKT-T75E700 SL', 'TKT-T75E700-SL'],
      'TKT-T75E700-SL',
    ],
    [
      'a code cut at a dot before more ticket characters, a hyphen read as a dot',
      'TKT-MR99.X797',
      ['TKT-MR99-X797'],
      'TKT-MR99-X797',
    ],
    [
      'codes stopped by a bracket or bar against their last glyph, a J or I read as a mark',
      'TKT-1234VH])',
      ['TKT-1234VH])', 'TKT-1234VH|', 'TKT-1234VH]'],
      null,
    ],
    [
      're-reads that end where the page pass saw a mark against the last glyph, dropping that glyph',
      'TKT-PYTO-07K]',
      ['TKT-PYTO-07K', 'TKT-PYTO-07K', 'TKT-PYTO-07K'],
      null,
    ],
    [
      'readings a glyph short as winners, while other views read that glyph',
      'TKT-KWoo-TH3P',
      ['TKT-KW00-7M3P', 'TKT-KW0-7M3P', 'TKT-KW0-7M3P', 'TKT-KW00-7M3P', 'TKT-KW0-7M3P'],
      null,
    ],
    [
      'a re-read that drops the glyph the page pass read as a mark, among ones that read it',
      'TKT-PYTO-07K]',
      ['TKT-PYTO-07KJ', 'TKT-PYTO-07K', 'TKT-PYTO-07KJ', 'TKT-PYTO-07KJ'],
      'TKT-PYTO-07KJ',
    ],
  ])('does not count %s', async (_name, pageRead, readings, expected) => {
    const page = scriptedPage([{ y: 100, words: [[pageRead, 60, 360, 58]] }]);
    const worker = scriptedWorker(page, (_options, call) => readings[(call - 1) % readings.length]);
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe(expected);
  });

  // In many faces the engine reads the mark before "TKT" as an H, or as an H beside it; no ID starts so.
  it.each(['HTKT-FY27-C404', 'H#TKT-FY27-C404', '#HTKT-FY27-C404'])(
    'takes the H of "%s" for the mark before the ID',
    async (read) => {
      const page = scriptedPage([{ y: 100, words: [[read, 60, 300, 95]] }]);
      const worker = scriptedWorker(page, () => read);
      expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('#TKT-FY27-C404');
    },
  );

  it('settles the glyphs of a reading that the ink boxes one by one, rather than the page pass’s', async () => {
    // The page pass's ink runs together; a second look's, enlarged, does not.
    jest
      .spyOn(glyphCheck, 'inkBoxesOf')
      .mockImplementation((image, _region, code) =>
        image.width === 640
          ? null
          : [...code].map(() => ({ x0: 0, y0: 0, x1: 1, y1: 1, own: true })),
      );
    const page = scriptedPage([{ y: 100, words: [['TKT-FY27-C404', 60, 300, 60]] }]);
    const worker = scriptedWorker(page, () => 'TKT-FY27-C404');
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('TKT-FY27-C404');
    const [[, , image]] = jest.mocked(glyphCheck.settleGlyphs).mock.calls;
    expect(image.width).not.toBe(640);
  });

  // Enlarging a blurred line runs narrow glyphs together; the photo's own pixels may run them together as
  // well, and then a glyph added at every scale would pass; a small hyphen shows only when enlarged.
  it.each([
    [
      'reads an ID whose glyphs an enlarged view runs together, which the photo’s own pixels box',
      'boxes',
      'fewer',
      'TKT-FY27-C404',
    ],
    [
      'does not send one in which an enlarged view shows a hyphen that the reading lacks',
      'boxes',
      'miscounted',
      null,
    ],
    [
      'does not send one that the photo’s own pixels miscount, though an enlarged view boxes it',
      'miscounted',
      'boxes',
      null,
    ],
  ] as const)('%s', async (_name, inPhoto, inView, expected) => {
    const count = (kind: 'boxes' | 'fewer' | 'miscounted', code: string) =>
      kind === 'boxes' ? [...code].map(() => ({ x0: 0, y0: 0, x1: 1, y1: 1, own: true })) : kind;
    jest
      .spyOn(glyphCheck, 'inkBoxesOf')
      .mockImplementation((image, _region, code) =>
        count(image.width === 640 ? inPhoto : inView, code),
      );
    const page = scriptedPage([{ y: 100, words: [['TKT-FY27-C404', 60, 300, 60]] }]);
    const worker = scriptedWorker(page, () => 'TKT-FY27-C404');
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe(expected);
  });

  it('does not send an ID whose line has print of its size just under it, which the reading left out', async () => {
    // "#TKT-2572-0397-" over "WN": the page pass and every view lost the hyphen at the break, and no
    // digit marks "WN" as the rest of the ID.
    const photo = blankPhoto();
    // Rings as tall as the page pass's word boxes.
    const rings = (count: number, top: number) => {
      for (let k = 0; k < count; k += 1)
        for (let y = top; y < top + 30; y += 1)
          for (let x = 62 + 16 * k; x < 74 + 16 * k; x += 1) {
            const ring = y < top + 3 || y >= top + 27 || x < 65 + 16 * k || x >= 71 + 16 * k;
            if (ring) photo.data.fill(20, (y * 640 + x) * 4, (y * 640 + x) * 4 + 3);
          }
    };
    rings(14, 100);
    rings(2, 136);
    const page = scriptedPage([{ y: 100, words: [['#TKT-2572-0397', 60, 288, 90]] }]);
    const worker = scriptedWorker(page, () => '#TKT-2572-0397');
    expect(ticketIdOf(await readTicketPhoto(worker, photo))).toBeNull();
  });

  it('does not send an ID that a sticker cuts short, though evened-out light makes the sticker paper', async () => {
    // "#TKT-2" and then a pale yellow sticker, nearly as light as the paper in grey.
    const photo = blankPhoto();
    const paint = (x0: number, x1: number, y0: number, y1: number, rgb: number[]) => {
      for (let y = y0; y < y1; y += 1)
        for (let x = x0; x < x1; x += 1) photo.data.set(rgb, (y * 640 + x) * 4);
    };
    for (let k = 0; k < 6; k += 1) {
      paint(62 + 16 * k, 74 + 16 * k, 105, 125, [20, 20, 20]);
      paint(65 + 16 * k, 71 + 16 * k, 108, 122, [255, 255, 255]);
    }
    paint(158, 300, 96, 134, [255, 245, 150]);
    const page = scriptedPage([{ y: 100, words: [['#TKT-2', 60, 156, 95]] }]);
    const worker = scriptedWorker(page, () => '#TKT-2');
    expect(ticketIdOf(await readTicketPhoto(worker, photo))).toBeNull();
  });

  it('does not read again, as a line its ink shows, an ID line whose second looks disagreed', async () => {
    // A ring of print for each glyph, where the page pass put the ID's words: the ink shows the same line.
    const photo = blankPhoto();
    for (let k = 0; k < 13; k += 1)
      for (let y = 105; y < 125; y += 1)
        for (let x = 62 + 16 * k; x < 74 + 16 * k; x += 1) {
          const ring = y < 108 || y >= 122 || x < 65 + 16 * k || x >= 71 + 16 * k;
          if (ring) photo.data.fill(20, (y * 640 + x) * 4, (y * 640 + x) * 4 + 3);
        }
    const page = scriptedPage([{ y: 100, words: [['TKT-HHHT-8007', 60, 272, 50]] }]);
    // The views disagree; any reading after them would agree on a code.
    const views = [
      'TKT-HHHT-8007',
      'TKT-HHMT-8007',
      'TKT-HKHT-8007',
      'TKT-HHHX-8007',
      'TKT-MHHT-8007',
    ];
    const worker = scriptedWorker(page, (_options, call) => views[call - 1] ?? 'TKT-HHHT-8003');
    expect(ticketIdOf(await readTicketPhoto(worker, photo))).toBeNull();
  });

  it('does not send a page reading without the hyphen that the second looks read, though the ink sides with it', async () => {
    // The ink count may miss a short hyphen and refute every reading that has one.
    jest
      .spyOn(glyphCheck, 'inkBoxesOf')
      .mockImplementation((_image, _region, code) => (code.includes('TKT-') ? 'miscounted' : null));
    const page = scriptedPage([{ y: 100, words: [['TKT1Q50015', 60, 300, 96]] }]);
    const readings = ['TKT-1Q50015', 'TKT-1Q50015', 'TKT1Q50015', 'TKT-1Q50015', 'TKT-1Q50015'];
    const worker = scriptedWorker(page, (_options, call) => readings[(call - 1) % readings.length]);
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBeNull();
  });

  const otherPicture = {
    image: expect.objectContaining({ width: expect.any(Number) }),
    region: expect.objectContaining({ text: expect.any(String) }),
  };

  it('counts readings that differ only in glyphs with a kin as one, and leaves those glyphs to their pixels', async () => {
    const page = scriptedPage([{ y: 100, words: [['TKT-JJERVLG', 60, 300, 33]] }]);
    const readings = ['TKT-JJERVL6', 'TKT-JJERVL6', '', '', ''];
    const worker = scriptedWorker(page, (_options, call) => readings[(call - 1) % readings.length]);
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('TKT-JJERVLG');
    expect(glyphCheck.settleGlyphs).toHaveBeenCalledWith(
      expect.anything(),
      'TKT-JJERVLG',
      expect.anything(),
      expect.anything(),
      expect.anything(),
      {},
      undefined,
      // The two other readings of that ID, whose pictures show its glyphs too.
      [otherPicture, otherPicture],
    );
  });

  it('leaves an O beside a 0 that the views agree on to the glyph check', async () => {
    const page = scriptedPage([{ y: 100, words: [['#TKT-HL26-RO01', 60, 300, 60]] }]);
    const worker = scriptedWorker(page, () => '#TKT-HL26-RO01');
    jest.mocked(glyphCheck.settleGlyphs).mockResolvedValue('#TKT-HL26-R001');
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe('#TKT-HL26-R001');
  });

  it('leaves a glyph that another view read otherwise to its pixels, with what that view read', async () => {
    const page = scriptedPage([{ y: 100, words: [['TKT-TRKH-OTO6', 60, 300, 40]] }]);
    const readings = ['TKT-TRKH-OTO6', 'TKT-7RKH-OTO6', 'TKT-TRKH-OTO6', 'TKT-TRKH-OTO6'];
    const worker = scriptedWorker(page, (_options, call) => readings[(call - 1) % readings.length]);
    await readTicketPhoto(worker, blankPhoto());
    expect(glyphCheck.settleGlyphs).toHaveBeenCalledWith(
      expect.anything(),
      'TKT-TRKH-OTO6',
      expect.anything(),
      expect.anything(),
      expect.anything(),
      { 4: '7' },
      undefined,
      // Only the readings of the winning ID: the one that read a 7 is no picture of its glyphs.
      [otherPicture, otherPicture],
    );
  });

  it.each([
    ['a slip the second look does not share', 'TKT-TB6B52D', null],
    ['a second look that agrees', 'TKT-TB6B52C', 'TKT-TB6B52C'],
  ])('checks a confident first reading: %s', async (_name, reread, expected) => {
    const page = scriptedPage([{ y: 100, words: [['TKT-TB6B52C', 60, 300, 96]] }]);
    const worker = scriptedWorker(page, () => reread);
    expect(ticketIdOf(await readTicketPhoto(worker, blankPhoto()))).toBe(expected);
    expect(worker.recognize.mock.calls.length).toBeGreaterThan(1);
  });
});

describe('glyphs with a kin, on rendered lines', () => {
  let worker: OcrWorker & { terminate(): Promise<unknown> };

  beforeAll(async () => {
    worker = (await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
      langPath: join(
        dirname(require.resolve('@tesseract.js-data/eng/package.json')),
        '4.0.0_best_int',
      ),
      cacheMethod: 'none',
      gzip: true,
    })) as unknown as typeof worker;
  }, 180_000);

  afterAll(async () => {
    await worker?.terminate();
  });

  // The engine reads these with full confidence as the other glyph; what it may do is read them right or not at all.
  it.each([
    ['zero-between-letters-sans', '#TKT-T0CBBDC'],
    ['zero-between-letters-serif', '#TKT-T0CBBDC'],
    ['zero-before-eight-sans', 'TKT-T08DAF5'],
    ['zero-before-eight-condensed', 'TKT-T08DAF5'],
    ['letter-o-between-letters-sans', '#TKT-TOCBBDC'],
    ['letter-o-before-eight-sans', 'TKT-TO8DAF5'],
    ['letter-o-mono', 'TKT-ORZU-3332'],
    ['zero-mono', 'TKT-0RZU-3332'],
    ['s-beside-digit-sans', 'TKT-P5SB-8830'],
    ['s-between-digits-sans', 'TKT-B8B5-S5S8'],
    ['eight-between-letters-sans', '#TKT-T8BE5SA'],
    ['letter-i-before-one-sans', 'TKT-G6Z2-I1L7'],
    ['letter-o-between-digits-dark', '#TKT-Q49O3O1'],
    ['letter-o-mono-plain-zero-face', 'TKT-O156SJA'],
    ['letter-o-mono-bold-dark', 'TKT-ZCKQ6OJ'],
    ['letter-o-condensed-blur', 'TKT-SDS8O06'],
    ['z-read-as-seven-mono', 'TKT-G2IZ491'],
    // Small or turned print, whose shapes are measured a pixel off.
    ['one-small-narrow-dark', 'TKT-BSQA1T3'],
    ['letter-o-small-serif-turned', '#TKT-OS5F6FP'],
    ['zero-small-condensed-turned', '#TKT-206ZEXV'],
    ['letter-o-condensed-turned', 'TKT-2E1O4YS'],
    ['eight-read-as-e-serif-small', '#TKT-RVYK83S'],
    ['four-read-as-a-dark', 'TKT-BAIS4NS'],
    // An O and a 0 side by side, that every view reads alike.
    ['letter-o-beside-zero-narrow', 'TKT-SG8QO0K'],
    ['zero-beside-letter-o-condensed-small', '#TKT-21PX0OW'],
    ['last-j-read-as-bracket-turned', 'TKT-PYTO-07KJ'],
    ['z-read-alone-as-seven-dim', 'TKT-8OEE-3ZWJ'],
    ['zero-beside-letter-o-squeezed-dark', 'TKT-P0OG-W9Z4'],
    ['zeros-run-together-mono-bold-small', 'TKT-KW00-7M3P'],
    ['letter-o-small-bold-condensed-blur', 'TKT-JMUO-0EW4'],
    ['letter-u-read-as-o-mono-dotted', 'TKT-97U0OJ2'],
    ['zeros-bold-serif-squeezed-dark', 'TKT-400H-M3AU'],
    ['letter-o-read-as-q-squeezed-small', 'TKT-AOOY62S'],
    ['seven-read-as-t-narrow', '#TKT-7RKH-0T06'],
    ['letter-o-beside-zero-condensed-dark-small', 'TKT-RO06W3F'],
    // Faces the corpora do not use: a 1 or a 7 that the views read as a T, a glyph with no kin.
    ['one-read-as-t-mono', 'TKT-A1R78Q4'],
    ['seven-read-as-t-slab-squeezed', 'TKT-38IZ-7IES'],
    // Every view agrees on a reading that dropped, merged or added a glyph: the ink counts them.
    ['two-j-read-as-u-narrow', 'TKT-IBLJJIG'],
    ['hyphen-dropped-serif', 'TKT-JJO7B1J'],
    ['last-j-dropped-bold', '#TKT-1234VHJ'],
    ['last-j-dropped-mono-dark', '#TKT-75UUUZJ'],
    ['glyph-added-serif', 'TKT-NF1SW28'],
  ])('%s gives %s or nothing', async (fixture, id) => {
    const read = ticketIdOf(
      await readTicketPhoto(worker, readPng(join(__dirname, 'fixtures', `${fixture}.png`))),
    );
    expect([id, null]).toContain(read);
  });

  it('reads an ID that the page pass loses beside a QR code, on the line its ink shows', async () => {
    // A turned phone screen: the page pass reads the QR code's modules and the ID's line as scraps.
    const read = ticketIdOf(
      await readTicketPhoto(
        worker,
        readPng(join(__dirname, 'fixtures', 'qr-code-above-id-phone-turned.png')),
      ),
    );
    expect(read).toBe('#TKT74JT-73S');
  });

  it('settles a dotted 0 as its twin beside it, which its lone readings settled', async () => {
    const read = ticketIdOf(
      await readTicketPhoto(
        worker,
        readPng(join(__dirname, 'fixtures', 'dotted-zeros-twins-mono.png')),
      ),
    );
    expect(read).toBe('#TKT-HL26-A004');
  });
});

// Three corpora: the first and the glyph corpus, that the reading is developed on, and one made apart from
// them with other layouts, faces and light, that the reading is only measured on
// (scripts/make-ocr-corpus-heldout.mjs). No corpus may give a different code, and each has a read goal.
// Where the reading falls short (see docs/camera-and-ocr.md), the row is marked as failing, so that it
// turns red the day the reading meets it and the mark comes off: the read rate on all three.
describe.each([
  ['the first corpus', 'make-ocr-corpus.mjs', 40, 0.95, false],
  ['the glyph corpus', 'make-ocr-corpus-glyphs.mjs', 70, 0.9, false],
  ['the held-out corpus', 'make-ocr-corpus-heldout.mjs', 80, 0.9, false],
])('reading %s of ticket photos', (corpusName, script, minPhotos, goal, meetsGoal) => {
  let dir: string;
  let corpus: CorpusPhoto[];
  let worker: OcrWorker & { terminate(): Promise<unknown> };
  let rows: { name: string; id: string | null; read: string | null }[];

  beforeAll(async () => {
    dir = execFileSync(process.execPath, [join(ROOT, 'scripts', script)], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    corpus = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    worker = (await createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, {
      langPath: join(
        dirname(require.resolve('@tesseract.js-data/eng/package.json')),
        '4.0.0_best_int',
      ),
      cacheMethod: 'none',
      gzip: true,
    })) as unknown as typeof worker;
    rows = [];
    for (const photo of corpus) {
      const read = ticketIdOf(await readTicketPhoto(worker, readPng(join(dir, photo.file))));
      rows.push({ name: photo.name, id: photo.id, read });
    }
    const readable = rows.filter((row) => row.id !== null);
    const exact = readable.filter((row) => row.read === row.id);
    process.stdout.write(
      `OCR, ${corpusName}: ${((exact.length / readable.length) * 100).toFixed(1)} % of the readable IDs ` +
        `read exactly (${exact.length} of ${readable.length}; goal ${goal * 100} %)\nnot read: ${
          readable
            .filter((row) => row.read === null)
            .map((row) => row.name)
            .join(', ') || 'none'
        }\n`,
    );
  }, 1_800_000);

  afterAll(async () => {
    await worker?.terminate();
  });

  it(`holds at least ${minPhotos} photos`, () => {
    expect(corpus.length).toBeGreaterThanOrEqual(minPhotos);
  });

  it('never gives a different code', () => {
    const wrong = rows.filter((row) => row.read !== null && row.read !== row.id);
    expect(wrong.map((row) => `${row.name} → ${row.read}`)).toEqual([]);
  });

  (meetsGoal ? it : it.failing)(`reads ${goal * 100} % of the IDs people can read`, () => {
    const readable = rows.filter((row) => row.id !== null);
    const exact = readable.filter((row) => row.read === row.id);
    expect(exact.length / readable.length).toBeGreaterThanOrEqual(goal);
  });
});
