/**
 * @jest-environment node
 */
import {
  doubtfulGlyphs,
  fixedPitch,
  glyphShape,
  settleGlyphs,
  type GlyphReader,
} from './glyphCheck';

describe('which O and 0 glyphs of an ID its reading cannot settle', () => {
  it.each([
    ['TKT-TOCBBDC', [5]],
    ['#TKT-T0CBBDC', [6]],
    ['TKT-TO8DAF5', [5]],
    ['TKT-0RZU-3332', [4]],
    ['TKT-HL26-A001', []],
    ['TKT-2024-0001-AB', []],
    ['TKT-HL26-UOO1', [10, 11]],
    ['TKT-T75E700-SL', []],
    ['TOKT-TKT-1', []],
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
        'TKT-HL26-A001',
        { width: 1, height: 1, data: new Uint8Array(1) },
        [],
      ),
    ).toBe('TKT-HL26-A001');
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
});
