/**
 * @jest-environment node
 */
import type { GlyphNet } from './glyphModel';
import {
  doubtfulGlyphs,
  fixedPitch,
  glyphShape,
  inkBoxesOf,
  lightPrint,
  settleGlyphs,
  type GlyphReader,
} from './glyphCheck';

// The rules of the lone readings and shapes are tested with a glyph network that has no opinion (every glyph
// as likely as another): drawn rings and frames are no print it was trained on. Its own rules are tested below
// with networks that are sure of one glyph.
jest.mock('./glyphNetWeights', () => ({
  GLYPH_NET_SIZES: [404, 36],
  GLYPH_NET_CLASSES: '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  GLYPH_NET_WEIGHTS: Buffer.alloc(36 * 8 + 404 * 36).toString('base64'),
}));

describe('which glyphs of an ID its reading cannot settle', () => {
  it.each([
    // Every O and 0, beside letters or digits.
    ['TKT-ROCKWXY', [5]],
    ['#TKT-C0CD', [6]],
    // And every glyph with a kin it is taken for: O/Q, B/8/E, S/5, 1/I/J, 2/Z/7, 6/G, 4/A.
    ['TKT-AA40-ACCA', [4, 5, 6, 7, 9, 12]],
    ['TKT-AOQY62S', [4, 5, 6, 8, 9, 10]],
    ['TKT-P55B-8830', [5, 6, 7, 9, 10, 12]],
    ['TKT-HL26-A001', [6, 7, 9, 10, 11, 12]],
    ['TKT-CCKM-RWXY', []],
    ['TOKT-TKT-1', [9]],
  ])('%s → %j', (code, positions) => {
    expect(doubtfulGlyphs(code)).toEqual(positions);
  });
});

describe('the shape of a glyph', () => {
  // A ring of ink 20 px high in a white box: `width` wide, with a dot in the middle when asked.
  function ring(width: number, dot: boolean) {
    const w = 40;
    const h = 30;
    const data = new Uint8Array(w * h).fill(250);
    const cx = 20;
    const cy = 15;
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        const r = Math.hypot((x + 0.5 - cx) / (width / 2), (y + 0.5 - cy) / 10);
        if ((r <= 1 && r >= 0.7) || (dot && r < 0.3)) data[y * w + x] = 20;
      }
    }
    return { width: w, height: h, data };
  }
  const box = { x0: 0, y0: 0, x1: 40, y1: 30 };

  it.each([
    ['a round O', 20, false, [0.9, 1.1], [0, 0.1]],
    ['a narrow 0', 13, false, [0.55, 0.75], [0, 0.1]],
    ['a dotted 0', 13, true, [0.55, 0.75], [0.25, 1]],
  ])('%s', (_name, width, dot, [aspectLow, aspectHigh], [inkLow, inkHigh]) => {
    const shape = glyphShape(ring(width, dot), box);
    expect(shape?.aspect).toBeGreaterThanOrEqual(aspectLow);
    expect(shape?.aspect).toBeLessThanOrEqual(aspectHigh);
    expect(shape?.middleInk).toBeGreaterThanOrEqual(inkLow);
    expect(shape?.middleInk).toBeLessThanOrEqual(inkHigh);
  });

  it('measures light print on a dark screen as dark print on paper', () => {
    const dark = ring(13, true);
    const light = { ...dark, data: dark.data.map((v) => 255 - v) };
    expect(lightPrint(light, [box])).toBe(true);
    expect(lightPrint(dark, [box])).toBe(false);
    expect(glyphShape(light, box, true)).toEqual(glyphShape(dark, box));
  });

  // An upright 4 px wide and 24 px high, turned by `lean` px over its height, with a flag or serifs.
  function upright(top: 'flag' | 'serifs' | 'none', lean = 0) {
    const w = 30;
    const h = 32;
    const data = new Uint8Array(w * h).fill(250);
    const stemAt = (y: number) => Math.round(13 + (lean * (28 - y)) / 24);
    for (let y = 4; y < 28; y += 1) {
      const x0 = stemAt(y);
      for (let x = x0; x < x0 + 4; x += 1) data[y * w + x] = 20;
      const serif = top === 'serifs' && (y < 7 || y >= 25);
      const flag = top === 'flag' && y < 10;
      const [from, to] = serif ? [x0 - 4, x0 + 8] : flag ? [x0 - (10 - y), x0] : [x0, x0];
      for (let x = from; x < to; x += 1) data[y * w + x] = 20;
    }
    return { width: w, height: h, data };
  }
  it.each([
    ['a 1 has its flag', upright('flag'), [0.6, 1]],
    ['a serif I is even on both sides', upright('serifs'), [-0.3, 0.3]],
    ['a serif I leaning with a turned photo is still even', upright('serifs', 5), [-0.3, 0.3]],
    ['a 1 leaning the other way keeps its flag', upright('flag', -3), [0.6, 1]],
  ])('%s', (_name, image, [low, high]) => {
    const flag = glyphShape(image, { x0: 0, y0: 0, x1: 30, y1: 32 })?.flag;
    expect(flag).toBeGreaterThanOrEqual(low);
    expect(flag).toBeLessThanOrEqual(high);
  });

  // A top bar and a diagonal, 16 px wide and 24 px high, with a bottom bar (a Z) or without (a 7).
  function zOrSeven(bottomBar: boolean) {
    const w = 26;
    const h = 32;
    const data = new Uint8Array(w * h).fill(250);
    for (let y = 4; y < 28; y += 1) {
      const bar = y < 7 || (bottomBar && y >= 25);
      const x0 = bar ? 5 : Math.round(18 - ((y - 4) * 12) / 23);
      const x1 = bar ? 21 : x0 + 4;
      for (let x = x0; x < x1; x += 1) data[y * w + x] = 20;
    }
    return { width: w, height: h, data };
  }
  it.each([
    ['a Z stands on its bottom bar', zOrSeven(true), [0.9, 1]],
    ['a 7 ends in its stroke', zOrSeven(false), [0, 0.4]],
  ])('%s', (_name, image, [low, high]) => {
    const foot = glyphShape(image, { x0: 0, y0: 0, x1: 26, y1: 32 })?.foot;
    expect(foot).toBeGreaterThanOrEqual(low);
    expect(foot).toBeLessThanOrEqual(high);
  });

  it('gives nothing for a blank box', () => {
    expect(
      glyphShape(
        { width: 10, height: 10, data: new Uint8Array(100).fill(255) },
        { x0: 0, y0: 0, x1: 10, y1: 10 },
      ),
    ).toBeNull();
  });

  const at = (xs: number[]) =>
    xs.map((x) => ({ text: 'X', bbox: { x0: x - 4, x1: x + 4, y0: 0, y1: 20 } }));
  it.each([
    ['glyphs at one pitch', at([10, 24, 38, 53, 67, 81, 95]), true],
    ['glyphs of proportional print', at([10, 20, 38, 46, 67, 79, 95]), false],
    ['too few glyphs to tell', at([10, 24, 38]), false],
  ])('%s', (_name, symbols, expected) => {
    expect(fixedPitch(symbols)).toBe(expected);
  });
});

describe('settling an ID', () => {
  const noGlyphRead: GlyphReader = { recognize: jest.fn() };

  it('leaves an ID without doubtful glyphs as it is, without a glyph read', async () => {
    expect(
      await settleGlyphs(
        noGlyphRead,
        'TKT-CCKM-RWXY',
        { width: 1, height: 1, data: new Uint8Array(1) },
        [],
      ),
    ).toBe('TKT-CCKM-RWXY');
    expect(noGlyphRead.recognize).not.toHaveBeenCalled();
  });

  it('gives no ID when the glyph boxes do not hold the ID', async () => {
    const symbols = [{ text: 'TKT-TOC', bbox: { x0: 0, y0: 0, x1: 10, y1: 10 } }];
    expect(
      await settleGlyphs(
        noGlyphRead,
        'TKT-TOCBBDC',
        { width: 1, height: 1, data: new Uint8Array(1) },
        symbols,
      ),
    ).toBeNull();
  });

  // A line of glyphs 20 px apart, each a dark square (a bar where `bar` says); the scripted reader answers
  // each lone reading.
  function lineOf(code: string, bar = -1) {
    const width = 20 * code.length + 20;
    const data = new Uint8Array(width * 40).fill(250);
    const symbols = [...code].map((text, i) => {
      const x0 = 10 + 20 * i;
      const [from, to] = i === bar ? [x0 + 7, x0 + 10] : [x0 + 2, x0 + 14];
      for (let y = 10; y < 30; y += 1) for (let x = from; x < to; x += 1) data[y * width + x] = 20;
      return { text, bbox: { x0, y0: 10, x1: x0 + 16, y1: 30 } };
    });
    // The region its reading was made in, which the ink counts and boxes.
    const region = { rect: { x: 2, y: 2, width: width - 4, height: 36 }, text: code };
    return { image: { width, height: 40, data }, symbols, region };
  }
  function readerSaying(answers: { text: string; confidence: number }[]) {
    const queue = [...answers];
    return {
      recognize: jest.fn(async () => ({ data: queue.shift() ?? { text: '', confidence: 0 } })),
    } satisfies GlyphReader;
  }

  it.each([
    ['a lone reading confirms it', [{ text: 'Z', confidence: 90 }], 'TKT-Z'],
    [
      'the first mode gives nothing and another confirms it',
      [
        { text: '', confidence: 0 },
        { text: 'Z', confidence: 88 },
      ],
      'TKT-Z',
    ],
    ['a letter read in both its cases confirms it', [{ text: 'Zz', confidence: 50 }], 'TKT-Z'],
    [
      'one reading confirms it but another names its kin',
      [
        { text: 'Z', confidence: 90 },
        { text: '2', confidence: 80 },
      ],
      null,
    ],
    [
      'the lone readings name its kin',
      [
        { text: '2', confidence: 96 },
        { text: '2', confidence: 96 },
        { text: '2', confidence: 96 },
      ],
      null,
    ],
    [
      'no lone reading is sure',
      [
        { text: 'Z', confidence: 45 },
        { text: '[', confidence: 10 },
        { text: '', confidence: 0 },
      ],
      null,
    ],
  ])('settles a kin glyph only when %s', async (_name, answers, expected) => {
    const { image, symbols } = lineOf('TKT-Z');
    expect(await settleGlyphs(readerSaying(answers), 'TKT-Z', image, symbols)).toBe(expected);
  });

  it.each([
    // Alone, with no character list, the engine reads a 4 as an "a" now and then, surely.
    ['an ID in capitals, where a small "a" is none of its glyphs', 'TKT-4', 'TKT-4'],
    ['an ID in small letters, where it is the 4’s kin', 'tkt-4', null],
  ])('settles a 4 that one lone reading takes for an "a" in %s', async (_name, code, expected) => {
    const { image, symbols } = lineOf(code);
    const answers = [
      { text: '4', confidence: 95 },
      { text: '4', confidence: 95 },
      { text: 'a', confidence: 92 },
    ];
    expect(await settleGlyphs(readerSaying(answers), code, image, symbols)).toBe(expected);
  });

  describe('a kin that every lone reading surely names', () => {
    const sure = [
      { text: 'S', confidence: 92 },
      { text: 'S', confidence: 92 },
      { text: 'S', confidence: 90 },
    ];
    it.each([
      ['puts it in the line’s place when the glyph’s box is its own ink', true, sure, 'TKT-S'],
      ['leaves the ID unread when the box is the engine’s estimate', false, sure, null],
      [
        'puts it right when two lone readings are sure and the third names it too',
        true,
        [sure[0], sure[1], { text: 'S', confidence: 62 }],
        'TKT-S',
      ],
      [
        'leaves the ID unread when a lone reading is unsure',
        true,
        [sure[0], { text: 'S', confidence: 50 }, sure[2]],
        null,
      ],
    ])('%s', async (_name, ownInk, answers, expected) => {
      const { image, symbols, region } = lineOf('TKT-5');
      expect(
        await settleGlyphs(
          readerSaying(answers),
          'TKT-5',
          image,
          symbols,
          ownInk ? region : undefined,
        ),
      ).toBe(expected);
    });
  });

  it.each([
    ['a box that is its own ink', true, 'TKT-O39'],
    ['the engine’s estimate of a box', false, null],
  ])(
    'takes a glyph clearly wider than the digits for an O, read alone as a 0, by %s',
    async (_name, ownInk, expected) => {
      // "TKT-O39": frames 12 px wide for T, K, T and the digits, a low hyphen, and a ring 18 px wide for the O.
      const width = 200;
      const data = new Uint8Array(width * 40).fill(250);
      const fill = (x0: number, x1: number, y0: number, y1: number) => {
        for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) data[y * width + x] = 20;
      };
      const boxes: [number, number][] = [
        [10, 22],
        [26, 38],
        [42, 54],
        [58, 66],
        [70, 88],
        [92, 104],
        [108, 120],
      ];
      boxes.forEach(([x0, x1], i) => {
        if (i === 3) fill(x0, x1, 19, 22);
        else if (i === 4) {
          for (let y = 10; y < 30; y += 1)
            for (let x = x0; x < x1; x += 1) {
              const r = Math.hypot(
                (x + 0.5 - (x0 + x1) / 2) / ((x1 - x0) / 2),
                (y + 0.5 - 20) / 10,
              );
              if (r <= 1 && r >= 0.65) data[y * width + x] = 20;
            }
        } else {
          // A frame: solid ink has no paper to be measured against.
          fill(x0, x1, 10, 30);
          for (let y = 14; y < 26; y += 1)
            for (let x = x0 + 4; x < x1 - 4; x += 1) data[y * width + x] = 250;
        }
      });
      const symbols = [...'TKT-O39'].map((text, i) => ({
        text,
        bbox: { x0: boxes[i][0], y0: 10, x1: boxes[i][1], y1: 30 },
      }));
      const region = { rect: { x: 2, y: 2, width: 190, height: 36 }, text: 'TKT-O39' };
      const reader = readerSaying([
        { text: '0', confidence: 90 },
        { text: '0', confidence: 90 },
        { text: '0', confidence: 88 },
      ]);
      expect(
        await settleGlyphs(
          reader,
          'TKT-O39',
          { width, height: 40, data },
          symbols,
          ownInk ? region : undefined,
        ),
      ).toBe(expected);
    },
  );

  // "TKT-" in frames of proportional print and a low hyphen, then the glyphs asked for, `height` px high: a
  // frame (a digit or a letter) or a ring (an O or a 0), plain or dotted, of the width given, 4 px apart,
  // each its own piece of ink.
  type Kind = 'frame' | 'ring' | 'dotted';
  function printedId(glyphs: [string, Kind, number][], height: number) {
    const parts: [string, Kind | 'hyphen', number][] = [
      ['T', 'frame', 8],
      ['K', 'frame', 14],
      ['T', 'frame', 8],
      ['-', 'hyphen', 6],
      ...glyphs,
    ];
    const width = parts.reduce((sum, [, , w]) => sum + w + 4, 20);
    const y0 = 10;
    const y1 = y0 + height;
    const data = new Uint8Array(width * (y1 + 10)).fill(250);
    const set = (x: number, y: number) => (data[y * width + x] = 20);
    let x = 10;
    const symbols = parts.map(([text, kind, w]) => {
      const cx = x + w / 2;
      const cy = (y0 + y1) / 2;
      for (let y = y0; y < y1; y += 1)
        for (let k = x; k < x + w; k += 1) {
          const r = Math.hypot((k + 0.5 - cx) / (w / 2), (y + 0.5 - cy) / (height / 2));
          const inked =
            kind === 'hyphen'
              ? Math.abs(y + 0.5 - cy) < 1.5
              : kind === 'frame'
                ? y < y0 + 3 || k < x + 3
                : (r <= 1 && r >= 0.55) || (kind === 'dotted' && r < 0.3);
          if (inked) set(k, y);
        }
      const bbox = { x0: x, y0, x1: x + w, y1 };
      x += w + 4;
      return { text, bbox };
    });
    const code = parts.map(([text]) => text).join('');
    return {
      code,
      image: { width, height: y1 + 10, data },
      symbols,
      region: { rect: { x: 2, y: 2, width: width - 4, height: y1 + 6 }, text: code },
    };
  }

  it.each([
    // Measured against one digit alone, a pixel's error is the gap between an O and a 0.
    ['small print and one digit to measure against', 13, [['3', 'frame', 10]], null],
    [
      'small print and two digits',
      13,
      [
        ['3', 'frame', 10],
        ['9', 'frame', 10],
      ],
      '0',
    ],
    ['larger print and one digit', 20, [['3', 'frame', 15]], '0'],
  ] as const)(
    'takes a glyph a pixel wider than the digits, read alone surely as a 0, for a 0 only with %s',
    async (_name, height, digits, expected) => {
      const ringWidth = height === 13 ? 11 : 16;
      const { code, image, symbols, region } = printedId(
        [
          ['0', 'ring', ringWidth],
          ...digits.map(([t, k, w]) => [t, k, w] as [string, 'frame', number]),
        ],
        height,
      );
      const reader = readerSaying(Array.from({ length: 3 }, () => ({ text: '0', confidence: 90 })));
      expect(await settleGlyphs(reader, code, image, symbols, region)).toBe(
        expected && code.replace('-0', `-${expected}`),
      );
    },
  );

  it.each([
    ['digits of normal width', 13, '0'],
    // Condensed faces draw their O nearly as narrow as their digits (Barlow Condensed: 1.05 to 1.11 digit
    // widths), and the engine reads it alone as a 0.
    ['narrow digits, as a condensed face has', 11, null],
  ])(
    'takes a glyph as narrow as the digits, read alone surely as a 0, for a 0 only with %s',
    async (_name, digitWidth, expected) => {
      const { code, image, symbols, region } = printedId(
        [
          ['0', 'ring', digitWidth + 1],
          ['3', 'frame', digitWidth],
          ['9', 'frame', digitWidth],
        ],
        20,
      );
      const reader = readerSaying(Array.from({ length: 3 }, () => ({ text: '0', confidence: 90 })));
      expect(await settleGlyphs(reader, code, image, symbols, region)).toBe(expected && code);
    },
  );

  it.each([
    ['as wide as the digits', 12, '0'],
    // An O of a slightly turned line came out 1.09 times the digits, and went out as a 0.
    ['a twelfth wider than them', 13, null],
  ])(
    'takes a glyph read alone as a 0 only likely for a 0 when it is %s',
    async (_name, ringWidth, expected) => {
      const { code, image, symbols, region } = printedId(
        [
          ['0', 'ring', ringWidth],
          ['3', 'frame', 12],
          ['9', 'frame', 12],
        ],
        20,
      );
      const reader = readerSaying(Array.from({ length: 3 }, () => ({ text: '0', confidence: 80 })));
      expect(await settleGlyphs(reader, code, image, symbols, region)).toBe(expected && code);
    },
  );

  describe('with a glyph network', () => {
    const classes = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // A network sure of one glyph, whatever it is shown.
    const sureOf = (glyph: string): GlyphNet => ({
      classes,
      layers: [
        {
          inputs: 404,
          outputs: 36,
          weights: new Int8Array(404 * 36),
          scales: new Float32Array(36),
          biases: Float32Array.from(classes, (c) => (c === glyph ? 10 : 0)),
        },
      ],
    });
    // A network that takes every glyph for one glyph, at `odds`, and spreads the rest evenly.
    const leansTo = (glyph: string, odds: number): GlyphNet => {
      const net = sureOf(glyph);
      const bias = Math.log((odds * (classes.length - 1)) / (1 - odds));
      net.layers[0].biases = Float32Array.from(classes, (c) => (c === glyph ? bias : 0));
      return net;
    };
    // A network that takes every glyph for `glyph` at `odds` and for `other` at the rest.
    const between = (glyph: string, odds: number, other: string): GlyphNet => {
      const net = sureOf(glyph);
      const bias = (c: string) =>
        c === glyph ? 20 + Math.log(odds) : c === other ? 20 + Math.log(1 - odds) : 0;
      net.layers[0].biases = Float32Array.from(classes, bias);
      return net;
    };
    const sureEight = Array.from({ length: 3 }, () => ({ text: '8', confidence: 95 }));
    const eight: [string, Kind, number][] = [['8', 'ring', 12]];
    const zero: [string, Kind, number][] = [['0', 'ring', 13]];
    const tee: [string, Kind, number][] = [['T', 'frame', 8]];
    const queue: [string, Kind, number][] = [['Q', 'ring', 14]];
    const one: [string, Kind, number][] = [['1', 'frame', 6]];

    it.each([
      ['settles a glyph the lone readings left open, as the line read it', eight, [], '8', 'TKT-8'],
      ['settles such a glyph as its kin, when sure of that', eight, [], 'B', 'TKT-B'],
      ['never settles an O as a 0, nor the other way round', zero, [], 'O', null],
      // A Q of PT Serif, whose short tail it took for an O's.
      ['never settles another of their kin as an O or a 0', queue, [], 'O', null],
      ['settles an O or a 0 only as the line read it', zero, [], '0', 'TKT-0'],
      [
        'refutes a glyph the lone readings settled, when sure of a kin',
        eight,
        sureEight,
        'B',
        null,
      ],
      [
        'keeps a glyph the lone readings settled, when sure of it too',
        eight,
        sureEight,
        '8',
        'TKT-8',
      ],
      // A 1 or a 7 read as a T, which has no kin to be checked against.
      ['refutes a glyph with no kin, when sure it is another glyph', tee, [], '1', null],
      // An O that the lone readings and the width took for a 0, in a face that draws them alike.
      [
        'refutes a glyph the lone readings settled, when it takes it for another more likely than not',
        eight,
        sureEight,
        ['S', 0.6],
        null,
      ],
      [
        'keeps it when another glyph is less likely than that',
        eight,
        sureEight,
        ['S', 0.45],
        'TKT-8',
      ],
      ['settles it as the line read it from fairly sure', eight, [], ['8', 0.96, 'B'], 'TKT-8'],
      ['leaves it open when less sure than that', eight, [], ['8', 0.94, 'B'], null],
      // A 1 and an I differ by a flag and a foot, which it tells well; other kin need it surer.
      [
        'settles a 1 the lone readings left open as an I, when fairly sure',
        one,
        [],
        ['I', 0.96, '1'],
        'TKT-I',
      ],
      ['settles a glyph as another kin only when surer still', eight, [], ['B', 0.96, '8'], null],
    ] as const)('%s', async (_name, glyphs, answers, netGlyph, expected) => {
      const { code, image, symbols, region } = printedId([...glyphs], 20);
      const net =
        typeof netGlyph === 'string'
          ? sureOf(netGlyph)
          : netGlyph.length === 3
            ? between(netGlyph[0], netGlyph[1], netGlyph[2])
            : leansTo(netGlyph[0], netGlyph[1]);
      expect(
        await settleGlyphs(readerSaying([...answers]), code, image, symbols, region, {}, net),
      ).toBe(expected);
    });

    // A network that leans to `wide` for a glyph whose ink box is wider than 0.7 of its height and to
    // `narrow` for a narrower one, by 5.5 to one in log-odds per unit of width over height.
    const byShape = (wide: string, narrow: string): GlyphNet => {
      const net = sureOf(wide);
      const layer = net.layers[0];
      // The input after the glyph's pixels is its ink box's width over its height.
      const aspect = 400;
      layer.weights[aspect * 36 + classes.indexOf(wide)] = 100;
      layer.weights[aspect * 36 + classes.indexOf(narrow)] = -100;
      layer.scales = Float32Array.from(classes, (c) =>
        c === wide || c === narrow ? 5.5 / 200 : 0,
      );
      layer.biases = Float32Array.from(classes, (c) =>
        c === wide ? 20 - (5.5 * 0.7) / 2 : c === narrow ? 20 + (5.5 * 0.7) / 2 : 0,
      );
      return net;
    };

    describe('and other pictures of the same print that read the same ID', () => {
      // The same glyphs as the line read them, in two more pictures (views at other sizes or lights).
      const withOthers = (glyphs: [string, Kind, number][], widths: number[] = []) => {
        const printed = printedId(glyphs, 20);
        const others = widths.map((w) => {
          const other = printedId([[glyphs[0][0], glyphs[0][1], w], ...glyphs.slice(1)], 20);
          return { image: other.image, region: other.region };
        });
        return { ...printed, others };
      };

      it.each([
        [
          'settles a glyph none of them is sure of alone, when all lean the same way',
          eight,
          [12, 12],
          ['8', 0.9, 'B'],
          'TKT-8',
        ],
        ['leaves it open with this picture alone', eight, [], ['8', 0.9, 'B'], null],
        // Faces that draw an O and a 0 alike fool every look alike.
        ['never settles an O or a 0 by them', zero, [13, 13], ['0', 0.97, 'O'], null],
      ] as const)('%s', async (_name, glyphs, widths, [glyph, odds, other], expected) => {
        const { code, image, symbols, region, others } = withOthers([...glyphs], [...widths]);
        const net = between(glyph, odds, other);
        expect(
          await settleGlyphs(readerSaying([]), code, image, symbols, region, {}, net, others),
        ).toBe(expected);
      });

      it('goes by this picture alone when another picture leans to another glyph', async () => {
        // In this picture the ring is a little wider than tall (an 8 at 0.9), in another much narrower.
        const { code, image, symbols, region, others } = withOthers([['8', 'ring', 22]], [6, 22]);
        const net = byShape('8', 'B');
        expect(
          await settleGlyphs(readerSaying([]), code, image, symbols, region, {}, net, others),
        ).toBeNull();
        const agreeing = withOthers([['8', 'ring', 22]], [22, 22]);
        expect(
          await settleGlyphs(
            readerSaying([]),
            agreeing.code,
            agreeing.image,
            agreeing.symbols,
            agreeing.region,
            {},
            net,
            agreeing.others,
          ),
        ).toBe('TKT-8');
      });
    });

    it('weighs the kin of a glyph another view read there too', async () => {
      // The line read an 8, another view a 5; the glyph is an S, which the network puts above the 5 without
      // being sure of any glyph (among an 8's kin and the 5 alone, it would be sure of the 5).
      const { code, image, symbols, region } = printedId(eight, 20);
      const net = sureOf('S');
      const odds: Record<string, number> = { S: 0.45, N: 0.3, '5': 0.25 };
      net.layers[0].biases = Float32Array.from(classes, (c) =>
        odds[c] ? 20 + Math.log(odds[c]) : 0,
      );
      expect(
        await settleGlyphs(readerSaying([]), code, image, symbols, region, { 4: '5' }, net),
      ).toBeNull();
    });

    it('shows it no glyph whose box is only the engine’s estimate, nor print in small letters', async () => {
      const { code, image, symbols, region } = printedId(eight, 20);
      expect(
        await settleGlyphs(readerSaying([]), code, image, symbols, undefined, {}, sureOf('8')),
      ).toBeNull();
      const small = symbols.map((s) => ({ ...s, text: s.text.toLowerCase() }));
      expect(
        await settleGlyphs(readerSaying([]), code, image, small, region, {}, sureOf('8')),
      ).toBeNull();
      const tees = printedId(tee, 20);
      expect(
        await settleGlyphs(
          readerSaying([]),
          tees.code,
          tees.image,
          small.slice(0, 5),
          tees.region,
          {},
          sureOf('1'),
        ),
      ).toBe('TKT-T');
    });
  });

  it.each([
    ['no lone reading takes it for a 0', { text: 'O', confidence: 90 }, 'O'],
    ['a lone reading likely takes it for a 0', { text: '0', confidence: 75 }, null],
  ])(
    'takes a glyph a quarter wider than the digits for an O when %s',
    async (_name, alone, expected) => {
      const { code, image, symbols, region } = printedId(
        [
          ['O', 'ring', 15],
          ['3', 'frame', 12],
          ['9', 'frame', 12],
        ],
        20,
      );
      const reader = readerSaying([alone, alone, alone]);
      expect(await settleGlyphs(reader, code, image, symbols, region)).toBe(
        expected && code.replace('-O', `-${expected}`),
      );
    },
  );

  it('does not measure the digits by an engine box that spans a glyph beside one', async () => {
    // Without the ink's own boxes the engine's may slip: the 3's box takes in the W after it.
    const { code, image, symbols } = printedId(
      [
        ['O', 'ring', 17],
        ['9', 'frame', 12],
        ['3', 'frame', 12],
        ['W', 'frame', 14],
      ],
      20,
    );
    const three = symbols.findIndex((s) => s.text === '3');
    symbols[three] = {
      ...symbols[three],
      bbox: { ...symbols[three].bbox, x1: symbols[three + 1].bbox.x1 },
    };
    const likelyZero = Array.from({ length: 3 }, () => ({ text: '0', confidence: 85 }));
    expect(await settleGlyphs(readerSaying(likelyZero), code, image, symbols)).toBeNull();
  });

  it('takes a plain glyph beside a dotted 0 for a 0 in proportional print, as narrow as the digits', async () => {
    // Thick strokes of a bold face can fill a plain 0's centre as a dot would.
    const { code, image, symbols, region } = printedId(
      [
        ['0', 'dotted', 12],
        ['0', 'ring', 12],
        ['3', 'frame', 12],
        ['9', 'frame', 12],
      ],
      20,
    );
    const zeros = Array.from({ length: 6 }, () => ({ text: '0', confidence: 90 }));
    expect(await settleGlyphs(readerSaying(zeros), code, image, symbols, region)).toBe(code);
  });

  it('leaves a plain glyph beside a dotted 0 unsettled in proportional print with no digit to measure', async () => {
    // A bold face's thick strokes can fill a plain 0's centre as a dot would: the dot says nothing of the
    // other glyph, and no digit gives the width of a 0.
    const { code, image, symbols, region } = printedId(
      [
        ['0', 'dotted', 12],
        ['0', 'ring', 12],
      ],
      20,
    );
    const zeros = Array.from({ length: 6 }, () => ({ text: '0', confidence: 90 }));
    expect(await settleGlyphs(readerSaying(zeros), code, image, symbols, region)).toBeNull();
  });

  it.each([
    ['even when read alone as a 0', [], 'TKT-00O'],
    // A U whose top the print closed: alone, the engine names it.
    [
      'not when alone it names another letter',
      [
        { text: '', confidence: 0 },
        { text: 'U', confidence: 67 },
        { text: 'u', confidence: 62 },
      ],
      null,
    ],
  ])(
    'takes a round glyph with an empty centre for an O where another of the ID has its dot, %s',
    async (_name, lastAlone, expected) => {
      // "TKT-00O" in fixed-pitch print: frames 12 px wide a glyph, 16 px apart; a dotted ring, and a plain one.
      const width = 160;
      const data = new Uint8Array(width * 40).fill(250);
      const at = (k: number) => 10 + 16 * k;
      const set = (x: number, y: number) => (data[y * width + x] = 20);
      const ring = (x0: number, dot: boolean) => {
        for (let y = 10; y < 30; y += 1)
          for (let x = x0; x < x0 + 12; x += 1) {
            const r = Math.hypot((x + 0.5 - x0 - 6) / 6, (y + 0.5 - 20) / 10);
            if ((r <= 1 && r >= 0.6) || (dot && r < 0.3)) set(x, y);
          }
      };
      [0, 1, 2].forEach((k) => {
        for (let y = 10; y < 30; y += 1)
          for (let x = at(k); x < at(k) + 12; x += 1) if (y < 14 || x < at(k) + 4) set(x, y);
      });
      for (let y = 19; y < 22; y += 1) for (let x = at(3) + 2; x < at(3) + 10; x += 1) set(x, y);
      ring(at(4), true);
      ring(at(5), true);
      ring(at(6), false);
      const code = 'TKT-00O';
      const symbols = [...code].map((text, k) => ({
        text,
        bbox: { x0: at(k), y0: 10, x1: at(k) + 12, y1: 30 },
      }));
      const region = { rect: { x: 2, y: 2, width: 150, height: 36 }, text: code };
      const zeros = Array.from({ length: lastAlone.length > 0 ? 6 : 9 }, () => ({
        text: '0',
        confidence: 90,
      }));
      expect(
        await settleGlyphs(
          readerSaying([...zeros, ...lastAlone]),
          code,
          { width, height: 40, data },
          symbols,
          region,
        ),
      ).toBe(expected);
    },
  );

  it('is not swayed by an unsure word-mode reading of a glyph that is no kin', async () => {
    const { image, symbols } = lineOf('TKT-8');
    const answers = [
      { text: '8', confidence: 95 },
      { text: '8', confidence: 95 },
      { text: '3', confidence: 71 },
    ];
    expect(await settleGlyphs(readerSaying(answers), 'TKT-8', image, symbols)).toBe('TKT-8');
  });

  it.each([
    ['a dark screen as dark print on white', (v: number) => 255 - v],
    // Grey paper and grey ink, as a dim photo gives them.
    ['a dim photo as print on white paper', (v: number) => (v > 128 ? 150 : 70)],
  ])('reads a glyph of %s', async (_name, tone) => {
    const { image, symbols } = lineOf('TKT-Z');
    const photo = { ...image, data: image.data.map(tone) };
    // The engine reads the glyph only when it stands dark on paper as white as the margin: a dark or grey
    // crop in a white margin is a frame.
    const reader: GlyphReader = {
      recognize: jest.fn(async (pgm: Uint8Array) => {
        const header = new TextDecoder().decode(pgm.subarray(0, 20)).split('\n');
        const [w, h] = header[1].split(' ').map(Number);
        const pixels = pgm.subarray(pgm.length - w * h);
        // Just inside the 16 px margin: the crop's own corner, which is paper.
        const paper = pixels[17 * w + 17];
        const middle = pixels[Math.floor(h / 2) * w + Math.floor(w / 2)];
        return {
          data:
            paper > 200 && middle < 60
              ? { text: 'Z', confidence: 90 }
              : { text: '[Z]', confidence: 60 },
        };
      }),
    };
    expect(await settleGlyphs(reader, 'TKT-Z', photo, symbols)).toBe('TKT-Z');
  });

  it.each([
    ['a serif I read as a 1 is not settled', 'TKT-1', 'serifs', '1', null],
    ['a 1 with its flag is settled', 'TKT-1', 'flag', '1', 'TKT-1'],
    ['a 1 read as a serif I is not settled', 'TKT-I', 'flag', 'I', null],
  ] as const)('%s', async (_name, code, top, alone, expected) => {
    // The upright stands in the last glyph's box; the others are not doubtful.
    const w = 30;
    const data = new Uint8Array(w * 32).fill(250);
    for (let y = 4; y < 28; y += 1) {
      for (let x = 13; x < 17; x += 1) data[y * w + x] = 20;
      if (top === 'serifs' && (y < 7 || y >= 25))
        for (let x = 9; x < 21; x += 1) data[y * w + x] = 20;
      if (top === 'flag' && y < 10)
        for (let x = 13 - (10 - y); x < 13; x += 1) data[y * w + x] = 20;
    }
    const symbols = [...code].map((text, i) => ({
      text,
      bbox: i === 4 ? { x0: 5, y0: 2, x1: 25, y1: 30 } : { x0: 0, y0: 0, x1: 1, y1: 1 },
    }));
    const reader = readerSaying([
      { text: alone, confidence: 96 },
      { text: alone, confidence: 96 },
    ]);
    expect(await settleGlyphs(reader, code, { width: w, height: 32, data }, symbols)).toBe(
      expected,
    );
  });

  describe('a glyph the line read as a 1 or an I, that every lone reading surely names a J', () => {
    const j = { text: 'J', confidence: 96 };
    it.each([
      ['is that J when its box is its own ink', 'TKT-1', true, [j, j, j], 'TKT-J'],
      ['is that J, read as an I', 'TKT-I', true, [j, j, j], 'TKT-J'],
      [
        'leaves the ID unread when the box is the engine’s estimate',
        'TKT-1',
        false,
        [j, j, j],
        null,
      ],
      [
        'leaves the ID unread when a lone reading is unsure',
        'TKT-1',
        true,
        [j, { text: 'J', confidence: 70 }, j],
        null,
      ],
    ])('%s', async (_name, code, ownInk, answers, expected) => {
      // An upright with a hook at its foot, to the left.
      const { image, symbols, region } = lineOf(code, 4);
      for (let y = 26; y < 30; y += 1)
        for (let x = 92; x < 100; x += 1) image.data[y * image.width + x] = 20;
      expect(
        await settleGlyphs(
          readerSaying(answers),
          code,
          image,
          symbols,
          ownInk ? region : undefined,
        ),
      ).toBe(expected);
    });
  });

  it.each([
    ['confirms the glyph the line read', 'T', 'TKT-T'],
    ['names the glyph another view read', '7', null],
  ])(
    'settles a glyph that another view read otherwise only when alone it %s',
    async (_name, alone, expected) => {
      const { image, symbols } = lineOf('TKT-T');
      const answers = Array.from({ length: 3 }, () => ({ text: alone, confidence: 95 }));
      expect(
        await settleGlyphs(readerSaying(answers), 'TKT-T', image, symbols, undefined, { 4: '7' }),
      ).toBe(expected);
    },
  );

  it.each([
    ['settled when alone it is surely a Q', 'Q', 'TKT-Q'],
    // Only the O-or-0 check may make a glyph an O: a 0 read alone comes out an O as readily.
    ['never put right to an O', 'O', null],
  ])('a glyph the line read as a Q is %s', async (_name, alone, expected) => {
    const { image, symbols, region } = lineOf('TKT-Q');
    const answers = Array.from({ length: 3 }, () => ({ text: alone, confidence: 95 }));
    expect(await settleGlyphs(readerSaying(answers), 'TKT-Q', image, symbols, region)).toBe(
      expected,
    );
  });

  describe('a glyph the line read as a Z, read alone as a Z only unsurely', () => {
    // A top bar and a diagonal, with a bottom bar (a Z) or without (a 7), in the last glyph's box.
    function zLine(bottomBar: boolean) {
      const w = 30;
      const data = new Uint8Array(w * 32).fill(250);
      for (let y = 4; y < 28; y += 1) {
        const bar = y < 7 || (bottomBar && y >= 25);
        const x0 = bar ? 7 : Math.round(20 - ((y - 4) * 12) / 23);
        for (let x = x0; x < (bar ? 23 : x0 + 4); x += 1) data[y * w + x] = 20;
      }
      const symbols = [...'TKT-Z'].map((text, i) => ({
        text,
        bbox: i === 4 ? { x0: 3, y0: 2, x1: 27, y1: 30 } : { x0: 0, y0: 0, x1: 1, y1: 1 },
      }));
      return { image: { width: w, height: 32, data }, symbols };
    }
    const unsure = { text: 'Z', confidence: 55 };
    it.each([
      [
        'is that Z when it stands on its bottom bar and no lone reading names its kin',
        true,
        [],
        'TKT-Z',
      ],
      [
        'is not settled when a lone reading names a 2, however unsurely',
        true,
        [{ text: '2', confidence: 45 }],
        null,
      ],
      ['is not settled without a bottom bar', false, [], null],
    ])('%s', async (_name, bottomBar, more, expected) => {
      const { image, symbols } = zLine(bottomBar);
      const reader = readerSaying([unsure, unsure, ...more]);
      expect(await settleGlyphs(reader, 'TKT-Z', image, symbols)).toBe(expected);
    });
  });

  describe('a glyph the line read as a 2 that the lone readings take for a Z', () => {
    const unsureZ = { text: 'Zz', confidence: 55 };
    it.each([
      ['is that Z when its box is its own ink', true, [unsureZ, unsureZ, unsureZ], 'TKT-Z'],
      ['is not settled when the box is the engine’s estimate', false, [unsureZ, unsureZ], null],
      [
        'is not settled when a lone reading names a 2, however unsurely',
        true,
        [unsureZ, unsureZ, { text: '2', confidence: 45 }],
        null,
      ],
      [
        'is not settled when no lone reading is even unsurely a Z',
        true,
        [
          { text: 'Z', confidence: 40 },
          { text: 'Z', confidence: 40 },
        ],
        null,
      ],
    ])('%s', async (_name, ownInk, answers, expected) => {
      const { image, symbols, region } = lineOf('TKT-2');
      // The last glyph drawn as a Z: its top and bottom bars, and a diagonal between them.
      for (let y = 14; y < 26; y += 1)
        for (let x = 92; x < 104; x += 1) {
          const diagonal = Math.round(100 - ((y - 14) * 8) / 11);
          image.data[y * image.width + x] = x >= diagonal && x < diagonal + 4 ? 20 : 250;
        }
      expect(
        await settleGlyphs(
          readerSaying(answers),
          'TKT-2',
          image,
          symbols,
          ownInk ? region : undefined,
        ),
      ).toBe(expected);
    });
  });

  describe('a glyph the line and every lone reading take for a 2', () => {
    // The last glyph: a bottom bar, a diagonal, and on top a Z's straight bar into a sharp corner, or a
    // 2's round shoulder (a ring's upper half, and its right side down to the diagonal).
    function twoLine(top: 'bar' | 'shoulder') {
      const w = 30;
      const data = new Uint8Array(w * 32).fill(250);
      for (let y = 3; y < 28; y += 1) {
        for (let x = 0; x < w; x += 1) {
          const r = Math.hypot(x - 15, y - 11);
          const inked =
            y >= 25
              ? x >= 7 && x < 23
              : top === 'bar'
                ? y >= 4 &&
                  (y < 7 ||
                    (x >= Math.round(20 - ((y - 4) * 12) / 23) &&
                      x < Math.round(24 - ((y - 4) * 12) / 23)))
                : (r >= 4.5 && r <= 8 && (y <= 11 || (x >= 15 && y <= 15))) ||
                  (y > 15 &&
                    x >= Math.round(19 - ((y - 15) * 11) / 10) &&
                    x < Math.round(23 - ((y - 15) * 11) / 10));
          if (inked) data[y * w + x] = 20;
        }
      }
      const symbols = [...'TKT-2'].map((text, i) => ({
        text,
        bbox: i === 4 ? { x0: 3, y0: 1, x1: 27, y1: 30 } : { x0: 0, y0: 0, x1: 1, y1: 1 },
      }));
      return { image: { width: w, height: 32, data }, symbols };
    }
    const sure = { text: '2', confidence: 96 };
    it.each([
      ['is that 2 under a round shoulder', 'shoulder', 'TKT-2'],
      // Alone, the engine takes a Z for a 2 surely now and then; its top bar ends in a sharp corner.
      ['is not settled under a straight bar that ends in a sharp corner', 'bar', null],
    ] as const)('%s', async (_name, top, expected) => {
      const { image, symbols } = twoLine(top);
      const reader = readerSaying([sure, sure, sure]);
      expect(await settleGlyphs(reader, 'TKT-2', image, symbols)).toBe(expected);
    });
  });

  it.each([
    ['a bar read alone as a 1 is an I', 'TKT-I', 4, [{ text: '1', confidence: 95 }], 'TKT-I'],
    ['a bar read alone as a T is not settled', 'TKT-I', 4, [{ text: 'T', confidence: 90 }], null],
    ['a 1 without its flag is not settled', 'TKT-1', 4, [{ text: '1', confidence: 96 }], null],
  ])('%s', async (_name, code, bar, answers, expected) => {
    const { image, symbols } = lineOf(code, bar);
    expect(await settleGlyphs(readerSaying(answers), code, image, symbols)).toBe(expected);
  });
});

describe('counting the glyphs of a reading by their ink', () => {
  // A line of print: "#" and letters as squares 12 px wide, "-" as a low bar, "W" (two glyphs that touch)
  // as one piece 28 px wide; 16 px a glyph.
  function printed(shapes: string) {
    const width = 16 * shapes.length + 40;
    const data = new Uint8Array(width * 50).fill(245);
    let x = 20;
    for (const shape of shapes) {
      const [w, y0, y1] =
        shape === '-' ? [10, 23, 27] : shape === 'W' ? [28, 15, 35] : [12, 15, 35];
      for (let y = y0; y < y1; y += 1) for (let k = x; k < x + w; k += 1) data[y * width + k] = 25;
      x += w + 4;
    }
    return {
      image: { width, height: 50, data },
      rect: { x: 5, y: 5, width: width - 10, height: 40 },
    };
  }

  it('boxes each glyph of the ID when the ink holds as many as the reading', () => {
    const { image, rect } = printed('#XXX-XX');
    const boxes = inkBoxesOf(image, { rect, text: '#TKT-AB' }, 'TKT-AB');
    expect(Array.isArray(boxes) && boxes.map((b) => b.x0)).toEqual([36, 52, 68, 84, 98, 114]);
  });

  it('boxes the glyphs that the ink holds apart when others run together', () => {
    // "TKT" as one piece three glyphs wide, then "-" and two glyphs of their own.
    const { image, rect } = printed('XXX-XX');
    for (let y = 15; y < 35; y += 1)
      for (let x = 20; x < 64; x += 1) image.data[y * image.width + x] = 25;
    const boxes = inkBoxesOf(image, { rect, text: 'TKT-AB' }, 'TKT-AB');
    expect(Array.isArray(boxes) && boxes.map((b) => b.own)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    expect(Array.isArray(boxes) && boxes.slice(4).map((b) => b.x0)).toEqual([82, 98]);
  });

  it('boxes the ID by its ink when the reading took in a glyph beside it that has no ink', () => {
    // The page pass read "H#TKT-…" where only "#TKT-…" is printed.
    const { image, rect } = printed('#XXX-XX');
    const boxes = inkBoxesOf(image, { rect, text: 'H#TKT-AB' }, '#TKT-AB');
    expect(Array.isArray(boxes) && boxes.map((b) => b.x0)).toEqual([20, 36, 52, 68, 84, 98, 114]);
    // A glyph beside the ID that is printed still counts: the ID dropped one.
    const dropped = printed('X#XXX-XXX');
    expect(inkBoxesOf(dropped.image, { rect: dropped.rect, text: 'H#TKT-AB' }, '#TKT-AB')).toBe(
      'miscounted',
    );
  });

  it.each([
    ['a glyph the reading dropped', 'XXX-XXX', 'TKT-AB', 'miscounted'],
    ['a hyphen the reading dropped', 'XXX-XX', 'TKTXAB', 'miscounted'],
    ['a glyph the reading added', 'XXX-XX', 'TKT-ABC', 'fewer'],
    ['a mark that may be of one or two pieces', 'XXX-XX', 'TKT-AB:', null],
  ])('%s: %s', (_name, shapes, text, expected) => {
    const { image, rect } = printed(shapes);
    expect(inkBoxesOf(image, { rect, text }, text.replace(':', ''))).toBe(expected);
  });

  // "TKT-" and then glyphs 20 px high on paper, each [x0, x1] from x 62 on; `faint`, spans of a tone between
  // the ink's and the paper's, as blur leaves between glyphs that nearly touch, or as faint print leaves of a
  // thin stroke.
  function blurred(glyphs: [number, number][], faint: [number, number][], tone = 105) {
    const width = 120;
    const data = new Uint8Array(width * 40).fill(245);
    const fill = ([x0, x1]: [number, number], y0: number, y1: number, tone: number) => {
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) data[y * width + x] = tone;
    };
    const tkt: [number, number][] = [
      [4, 16],
      [20, 32],
      [36, 48],
    ];
    [...tkt, ...glyphs].forEach((span) => fill(span, 10, 30, 25));
    faint.forEach((span) => fill(span, 10, 30, tone));
    fill([52, 58], 19, 22, 25);
    return { image: { width, height: 40, data }, rect: { x: 2, y: 2, width: 116, height: 36 } };
  }

  it('counts glyphs that blur runs together at a tone nearer the ink', () => {
    // "TKT-A1": the narrow 1 touches the A through a faint seam, a piece too narrow for two glyphs.
    const { image, rect } = blurred(
      [
        [62, 74],
        [76, 79],
      ],
      [[74, 76]],
    );
    const boxes = inkBoxesOf(image, { rect, text: 'TKT-A1' }, 'TKT-A1');
    expect(Array.isArray(boxes) && boxes.map((b) => [b.x0, b.x1])).toEqual([
      [4, 16],
      [20, 32],
      [36, 48],
      [52, 58],
      [62, 74],
      [76, 79],
    ]);
    // The A and the 1 are one piece at the usual tone: their boxes are no measure of either glyph.
    expect(Array.isArray(boxes) && boxes.map((b) => b.own)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // A glyph the reading added is no glyph at any tone.
    expect(inkBoxesOf(image, { rect, text: 'TKT-A11' }, 'TKT-A11')).toBe('fewer');
  });

  it('counts a glyph whose faint stroke breaks it at a tone nearer the paper', () => {
    // "TKT-U": the U's faint bottom joins its two uprights.
    const { image, rect } = blurred(
      [
        [62, 66],
        [70, 74],
      ],
      [[66, 70]],
      160,
    );
    const boxes = inkBoxesOf(image, { rect, text: 'TKT-U' }, 'TKT-U');
    expect(Array.isArray(boxes) && boxes.map((b) => [b.x0, b.x1, b.own])).toEqual([
      [4, 16, true],
      [20, 32, true],
      [36, 48, true],
      [52, 58, true],
      [62, 74, false],
    ]);
    // A reading that dropped a glyph whose ink stands apart is still refuted.
    const apart = blurred(
      [
        [62, 74],
        [78, 90],
      ],
      [],
    );
    expect(inkBoxesOf(apart.image, { rect: apart.rect, text: 'TKT-U' }, 'TKT-U')).toBe(
      'miscounted',
    );
  });

  it('gives no ID for a miscounted reading, with or without doubtful glyphs', async () => {
    const { image, rect } = printed('XXX-XXX');
    const reader: GlyphReader = { recognize: jest.fn() };
    expect(await settleGlyphs(reader, 'TKT-CC', image, [], { rect, text: 'TKT-CC' })).toBeNull();
    expect(reader.recognize).not.toHaveBeenCalled();
  });
});
