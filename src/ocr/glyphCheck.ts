// An O and a 0 beside letters are the engine's surest slips: its language model reads "T0C" as "TOC" with
// full confidence, in every view, and other engines do the same. So the reading of such a glyph is not taken
// from the line; the glyph's own pixels decide: the glyph read alone (no letters around it to sway the
// engine), its shape (a letter O is round; a 0 is narrower, or has a dot or slash inside) and, in
// fixed-pitch print where both are equally wide, nothing but that dot or slash. A glyph they cannot tell
// apart leaves the ID unread: the operator takes another photo or types the code.
import { cropScale, encodePgm, pad, type GreyImage } from './prepareImage';

export interface GlyphBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ReadSymbol {
  text: string;
  bbox: GlyphBox;
}

/** The part of a worker the glyph check needs. */
export interface GlyphReader {
  recognize(
    image: Uint8Array,
    options: Record<string, string>,
    output: { text: boolean; blocks: boolean },
  ): Promise<{ data: { text?: string | null; confidence?: number | null } }>;
}

/** A lone glyph's reading that settles a 0 (0–100). */
const SURE_ALONE = 85;
/** Ink width over height: below this a glyph is narrow enough for a 0 of a proportional face... */
const NARROW = 0.82;
/** ...and from this on round enough for a letter O. */
const ROUND = 0.85;
/** The share of dark pixels in the middle of a glyph from which it has a dot or slash: a 0, never an O. */
const INKED_MIDDLE = 0.25;
const EMPTY_MIDDLE = 0.1;
/** The line height a lone glyph is enlarged to before it is read. */
const GLYPH_HEIGHT = 70;

/**
 * The positions in `code` (after "TKT") of the glyphs its reading cannot settle: every letter O (the engine
 * reads a 0 among letters as one), and a 0 beside a letter with no digit beside it (a narrow O in
 * fixed-pitch print is read as one). A 0 among digits, as in "A001", is what it seems.
 */
export function doubtfulGlyphs(code: string): number[] {
  const start = code.toUpperCase().indexOf('TKT') + 3;
  const positions: number[] = [];
  const near = (i: number, pattern: RegExp) =>
    [i > start ? code[i - 1] : undefined, code[i + 1]].some(
      (c) => c !== undefined && pattern.test(c),
    );
  for (let i = start; i < code.length; i += 1) {
    if (/O/i.test(code[i]) || (code[i] === '0' && near(i, /[A-Z]/i) && !near(i, /\d/)))
      positions.push(i);
  }
  return positions;
}

interface Shape {
  aspect: number;
  middleInk: number;
}

/** The glyph's ink inside its box: its width over height, and how much of its middle is dark. */
export function glyphShape(image: GreyImage, box: GlyphBox): Shape | null {
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(image.width, Math.ceil(box.x1));
  const y1 = Math.min(image.height, Math.ceil(box.y1));
  if (x1 - x0 < 3 || y1 - y0 < 3) return null;
  let min = 255;
  let max = 0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const v = image.data[y * image.width + x];
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (max - min < 40) return null;
  const threshold = (min + max) / 2;
  let ix0 = x1;
  let ix1 = x0;
  let iy0 = y1;
  let iy1 = y0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (image.data[y * image.width + x] < threshold) {
        ix0 = Math.min(ix0, x);
        ix1 = Math.max(ix1, x + 1);
        iy0 = Math.min(iy0, y);
        iy1 = Math.max(iy1, y + 1);
      }
    }
  }
  const w = ix1 - ix0;
  const h = iy1 - iy0;
  if (w < 2 || h < 3) return null;
  // The middle third of the ink in each direction.
  const mx0 = Math.round(ix0 + w / 3);
  const mx1 = Math.max(mx0 + 1, Math.round(ix0 + (2 * w) / 3));
  const my0 = Math.round(iy0 + h / 3);
  const my1 = Math.max(my0 + 1, Math.round(iy0 + (2 * h) / 3));
  let dark = 0;
  for (let y = my0; y < my1; y += 1) {
    for (let x = mx0; x < mx1; x += 1) if (image.data[y * image.width + x] < threshold) dark += 1;
  }
  return { aspect: w / h, middleInk: dark / ((mx1 - mx0) * (my1 - my0)) };
}

/** Whether the glyphs stand at one pitch, as in fixed-pitch print, where an O is as wide as a 0. */
export function fixedPitch(symbols: ReadSymbol[]): boolean {
  const centres = symbols.map((s) => (s.bbox.x0 + s.bbox.x1) / 2);
  const steps = centres.slice(1).map((c, i) => c - centres[i]);
  if (steps.length < 5) return false;
  const sorted = [...steps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  if (median <= 0) return false;
  const low = sorted[Math.floor(sorted.length * 0.1)];
  const high = sorted[Math.ceil(sorted.length * 0.9) - 1];
  return (high - low) / median < 0.2;
}

/** What one O-or-0 glyph is, by its own pixels, or null when they do not tell. */
async function glyphIs(
  reader: GlyphReader,
  image: GreyImage,
  box: GlyphBox,
  monospaced: boolean,
): Promise<'O' | '0' | null> {
  const shape = glyphShape(image, box);
  if (!shape) return null;
  const h = box.y1 - box.y0;
  const scale = Math.min(6, Math.max(1, GLYPH_HEIGHT / Math.max(1, h)));
  const crop = pad(
    cropScale(
      image,
      { x: box.x0 - 1, y: box.y0 - 1, width: box.x1 - box.x0 + 2, height: h + 2 },
      scale,
    ),
    16,
  );
  const { data } = await reader.recognize(
    encodePgm(crop),
    { tessedit_pageseg_mode: '8', tessedit_char_whitelist: 'O0' },
    { text: true, blocks: false },
  );
  const alone = (data.text ?? '').trim();
  const sureZero = alone === '0' && (data.confidence ?? 0) >= SURE_ALONE;
  if (sureZero && (shape.middleInk >= INKED_MIDDLE || (!monospaced && shape.aspect < NARROW)))
    return '0';
  if (!sureZero && !monospaced && shape.aspect >= ROUND && shape.middleInk < EMPTY_MIDDLE)
    return 'O';
  return null;
}

/**
 * The ID with each O or 0 beside a letter settled by its own pixels, or null when one of them cannot be.
 * `symbols` are the glyphs of the reading that gave `code`, boxed in `image`.
 */
export async function settleGlyphs(
  reader: GlyphReader,
  code: string,
  image: GreyImage,
  symbols: ReadSymbol[],
): Promise<string | null> {
  const doubtful = doubtfulGlyphs(code);
  if (doubtful.length === 0) return code;
  const glyphs = symbols.flatMap((s) =>
    [...s.text.replace(/\s+/g, '')].map((text) => ({ text, bbox: s.bbox })),
  );
  const at = glyphs
    .map((g) => g.text)
    .join('')
    .toUpperCase()
    .lastIndexOf(code.toUpperCase());
  if (at < 0) return null;
  const own = glyphs.slice(at, at + code.length);
  const monospaced = fixedPitch(own.filter((g) => g.text !== '#'));
  const chars = [...code];
  for (const i of doubtful) {
    const glyph = await glyphIs(reader, image, own[i].bbox, monospaced);
    if (!glyph) return null;
    chars[i] = glyph;
  }
  return chars.join('');
}
