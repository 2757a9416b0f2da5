/**
 * @jest-environment node
 */
import { inkGlyphs } from './inkGlyphs';

// A paper 200 × 60 px with print drawn as filled boxes [x0, y0, x1, y1].
function paper(marks: [number, number, number, number][], dark = false) {
  const width = 200;
  const height = 60;
  // Both tone pairs differ by far more than the 40 levels `inkGlyphs` asks for, and the marks must
  // cover less than half the area to be taken as ink.
  const data = new Uint8Array(width * height).fill(dark ? 25 : 240);
  for (const [x0, y0, x1, y1] of marks)
    for (let y = y0; y < y1; y += 1)
      for (let x = x0; x < x1; x += 1) data[y * width + x] = dark ? 220 : 30;
  return { width, height, data };
}
const all = { x: 0, y: 0, width: 200, height: 60 };
const spans = (boxes: ReturnType<typeof inkGlyphs>) => boxes?.map((b) => [b.x0, b.x1]);

describe('the glyphs of a line by its ink', () => {
  // The row is 20 px high, so the hyphen, 10 px long and centred 9.5 px down, is long and central
  // enough to stand as its own glyph.
  const glyphs: [number, number, number, number][] = [
    [10, 20, 22, 40],
    [26, 20, 38, 40],
    [42, 28, 52, 31], // a hyphen
    [56, 20, 68, 40],
  ];

  it.each([
    ['dark print on paper', false],
    ['light print on a dark screen', true],
  ])('boxes each glyph, left to right: %s', (_name, dark) => {
    expect(spans(inkGlyphs(paper(glyphs, dark), all))).toEqual([
      [10, 22],
      [26, 38],
      [42, 52],
      [56, 68],
    ]);
  });

  // The dot is too low and too near the row's top to stand alone, so it joins the nearest glyph,
  // its stem, at gap 0. The speck's single pixel is under the minimum area of 2.
  it('takes pieces one above another as one glyph, and leaves specks out', () => {
    const marks: [number, number, number, number][] = [
      ...glyphs,
      [72, 26, 76, 40], // the stem of an i…
      [72, 20, 76, 23], // …and its dot
      [90, 45, 91, 46], // a speck
    ];
    expect(spans(inkGlyphs(paper(marks), all))).toEqual([
      [10, 22],
      [26, 38],
      [42, 52],
      [56, 68],
      [72, 76],
    ]);
  });

  it('joins a serif that thin print broke off to the glyph beside it', () => {
    // The serif is 1 px from both neighbours; on a tie the glyph further left keeps it, hence 10
    // to 25.
    const marks: [number, number, number, number][] = [...glyphs, [23, 20, 25, 22]];
    expect(spans(inkGlyphs(paper(marks), all))).toEqual([
      [10, 25],
      [26, 38],
      [42, 52],
      [56, 68],
    ]);
  });

  it('joins a short stub at mid-height, no hyphen, to the glyph beside it', () => {
    // A glyph that faint print broke: its bowl, and a stub 3 px long at mid-height left of it, in a row
    // 26 px high (the bowl reaches higher).
    const marks: [number, number, number, number][] = [
      ...glyphs,
      [72, 26, 75, 28],
      [76, 14, 88, 40],
    ];
    // The bowl raises the row to 26 px, so a hyphen needs 3.9 px and the 3 px stub falls short; in
    // a 20 px row it would have passed.
    expect(spans(inkGlyphs(paper(marks), all))).toEqual([
      [10, 22],
      [26, 38],
      [42, 52],
      [56, 68],
      [72, 88],
    ]);
  });

  it('leaves out the print of lines cut by the area’s edge', () => {
    const marks: [number, number, number, number][] = [
      ...glyphs,
      [100, 0, 112, 8],
      [120, 52, 132, 60],
    ];
    // One mark touches the top edge and the other the bottom, and both are dropped before rows are
    // formed.
    expect(inkGlyphs(paper(marks), all)).toHaveLength(4);
  });

  it('gives two rows of print one after the other', () => {
    const marks: [number, number, number, number][] = [
      [60, 5, 70, 20],
      [74, 5, 84, 20],
      [10, 35, 20, 50],
    ];
    // The lower row starts further left, so ordering by x alone would put it first.
    expect(spans(inkGlyphs(paper(marks), { x: 0, y: 1, width: 200, height: 58 }))).toEqual([
      [60, 70],
      [74, 84],
      [10, 20],
    ]);
  });

  it('gives nothing for an area without clear print', () => {
    // A flat tone has no contrast, so the result is null, not an empty list.
    expect(inkGlyphs(paper([]), all)).toBeNull();
  });
});
