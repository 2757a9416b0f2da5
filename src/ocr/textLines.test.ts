/*
 * Draws synthetic grey pictures and checks which lines and pieces of ink are found in them.
 * picture lays down the paper, fill paints into it in place, and print builds rows of rings from
 * fill, so heights, counts and edges are known exactly.
 */
import type { GreyImage } from './prepareImage';
import { findPrintLines, inkOf } from './textLines';

/** A picture of `paper`, with a gradient of `shade` grey levels from left to right (uneven light). */
function picture(width: number, height: number, paper: number, shade = 0): GreyImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      data[y * width + x] = Math.round(paper - (shade * x) / width);
  return { width, height, data };
}

function fill(image: GreyImage, x: number, y: number, w: number, h: number, tone: number) {
  for (let yy = y; yy < y + h; yy += 1)
    for (let xx = x; xx < x + w; xx += 1) image.data[yy * image.width + xx] = tone;
}

/** `count` glyph-like rings (an O's outline) of `h` px, side by side from `x`. */
function print(image: GreyImage, x: number, y: number, count: number, h: number, tone: number) {
  const w = Math.round(0.6 * h);
  // Read before the first ring covers this pixel; the same tone then fills each hole, also on a
  // gradient.
  const paper = image.data[y * image.width + x];
  for (let i = 0; i < count; i += 1) {
    const left = x + i * (w + 3);
    fill(image, left, y, w, h, tone);
    fill(image, left + 2, y + 2, w - 4, h - 4, paper);
  }
  // No gap follows the last glyph: 12 of height 20 from x = 20 end at 20 + 12 * 15 - 3 = 197.
  return { right: x + count * (w + 3) - 3 };
}

describe('lines of print found by the ink', () => {
  it('finds a row of glyphs, without the barcode beside it or the blocks above', () => {
    const image = picture(400, 160, 235);
    const { right } = print(image, 20, 60, 12, 20, 30);
    // Barcode bars, twice the print's height, just after it.
    for (let k = 0; k < 10; k += 1) fill(image, right + 12 + k * 6, 50, 2 + (k % 2), 40, 30);
    // A QR code's corner, a solid block.
    fill(image, 20, 5, 40, 40, 30);
    const lines = findPrintLines(image);
    // The bars are 40 high against 20, beyond the 1.8 ratio up to which glyphs join, so they stay
    // out of this row.
    const row = lines.find((line) => line.glyphHeight === 20);
    expect(row).toMatchObject({ glyphs: 12, lightInk: false });
    expect(row!.rect.x).toBe(20);
    expect(row!.rect.x + row!.rect.width).toBe(right);
    expect(lines.every((line) => line.rect.y >= 50)).toBe(true);
  });

  it.each([
    ['light print on a dark screen', 30, 220, 0, true],
    ['dark print under light that fades across the picture', 240, 40, 90, false],
  ])('finds %s', (_, paper, ink, shade, lightInk) => {
    const image = picture(360, 120, paper, shade);
    print(image, 15, 40, 10, 18, ink);
    // Exactly one line: a row made of the rings' holes, ink of the other side, must not come back
    // beside it.
    expect(findPrintLines(image)).toEqual([
      expect.objectContaining({ glyphs: 10, glyphHeight: 18, lightInk }),
    ]);
  });

  it('takes a few glyphs for no line, and a taller row apart from a shorter one', () => {
    const image = picture(400, 200, 235);
    print(image, 20, 20, 4, 20, 30);
    print(image, 20, 80, 8, 14, 30);
    // Starts 3 px after the shorter row and spans its full height, so only the ratio 30 / 14,
    // about 2.1, keeps the two apart.
    print(image, 20 + 8 * 11, 77, 8, 30, 30);
    const lines = findPrintLines(image);
    expect(lines.map((line) => [line.glyphs, line.glyphHeight]).sort()).toEqual([
      [8, 14],
      [8, 30],
    ]);
  });
});

describe('what stands around a line of print', () => {
  it('takes a hyphen at the line’s end into it, which an ID broken after it must keep', () => {
    const image = picture(400, 120, 235);
    const { right } = print(image, 20, 40, 8, 20, 30);
    // Too low for a glyph, but 4 px off the row (up to 24 is allowed) and with its middle inside
    // it, so the row grows to right + 12.
    fill(image, right + 4, 49, 8, 3, 30);
    const [line] = findPrintLines(image);
    expect(line.rect.x + line.rect.width).toBe(right + 12);
  });

  it.each([
    ['print of its size just under it', 20, true],
    ['smaller words under it', 11, false],
  ])('tells whether the line may go on below: %s', (_, under, goesOnBelow) => {
    const image = picture(400, 140, 235);
    print(image, 20, 30, 8, 20, 30);
    // Three glyphs make no line of their own. They start 12 px under the row, within the 18
    // allowed, so size alone decides: 20 against 11 exceeds the 1.15 ratio.
    print(image, 20, 62, 3, under, 30);
    expect(findPrintLines(image)).toEqual([expect.objectContaining({ glyphs: 8, goesOnBelow })]);
  });
});

describe('the ink of an area', () => {
  it('gives the pieces that the whole picture’s ink has there, where they are in the picture', () => {
    const image = picture(400, 200, 235, 40);
    print(image, 20, 30, 8, 20, 30);
    print(image, 60, 120, 6, 16, 30);
    const inside = (p: { x0: number; y0: number; x1: number; y1: number }) =>
      p.x0 >= 50 && p.y0 >= 100 && p.x1 <= 250 && p.y1 <= 160;
    const whole = inkOf(image).dark.filter(inside);
    // Makes sure the comparison below is not between two empty lists.
    expect(whole).toHaveLength(6);
    expect(inkOf(image, { x: 50, y: 100, width: 200, height: 60 }).dark.filter(inside)).toEqual(
      whole,
    );
  });
});
