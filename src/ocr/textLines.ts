// Lines of print found by the picture's own ink, apart from the engine's page layout. The page pass takes a
// barcode or a QR code beside an ID for part of its line, or loses a turned line among them, and then reads
// no ID at all; glyphs are pieces of ink of like height side by side, whatever stands around them.
import { piecesOf, type InkPiece } from './inkGlyphs';
import { boxMeans, type GreyImage, type Rect } from './prepareImage';

export interface PrintLine {
  /** The line's glyphs, boxed together, in the picture's pixels. */
  rect: Rect;
  /** The usual glyph height (px). */
  glyphHeight: number;
  /** How many glyph-like pieces of ink the line holds. */
  glyphs: number;
  /** Light print on a dark ground (a phone in dark mode). */
  lightInk: boolean;
  /** Print of the same size starts just under the line: an ID broken onto the next line goes on there. */
  goesOnBelow: boolean;
}

type Piece = InkPiece;

/** The pieces of ink of a picture, of either side: dark print on light, and light print on dark. */
export interface PictureInk {
  dark: InkPiece[];
  light: InkPiece[];
}

/** Ink stands this many grey levels apart from the mean tone around it. */
const INK_APART = 18;
/** Glyph heights (px) looked for: smaller is noise or print no engine reads, taller is a picture. */
const LEAST_GLYPH = 7;
const TALLEST_GLYPH = 80;
/** The fewest glyphs of a line worth reading: an ID has "TKT" and more. */
const FEWEST_GLYPHS = 6;
/** Glyphs of one line are closer than this many glyph heights... */
const GLYPH_GAP = 1.2;
/** ...overlap by at least this share of the smaller one's height, and differ in height by less than this. */
const SAME_ROW = 0.5;
const LIKE_HEIGHT = 1.8;

/** A piece shaped like a glyph: of glyph height, not much wider than tall, neither a speck nor a block. */
function glyphLike(p: Piece): boolean {
  const h = p.y1 - p.y0;
  const w = p.x1 - p.x0;
  return (
    h >= LEAST_GLYPH &&
    h <= TALLEST_GLYPH &&
    w <= 1.6 * h + 4 &&
    p.area >= 0.08 * w * h &&
    p.area <= 0.95 * w * h + 4
  );
}

/** Print under a line is of its size when their glyph heights differ by less than this: a descender of words
 *  under an ID comes near a quarter. */
const SAME_SIZE = 1.15;

/** The glyphs of one ink side, joined into rows of like height. */
function linesOf(pieces: Piece[], lightInk: boolean): PrintLine[] {
  const glyphs = pieces.filter(glyphLike).sort((a, b) => a.x0 - b.x0);
  // Marks too small for glyphs (a hyphen, a dot) at a row's end belong to it: an ID broken after a hyphen
  // must not be read without it.
  const marks = pieces
    .filter((p) => !glyphLike(p) && p.y1 - p.y0 < LEAST_GLYPH * 4 && p.area >= 2)
    .sort((a, b) => a.x0 - b.x0);
  const parent = glyphs.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let i = 0; i < glyphs.length; i += 1) {
    const a = glyphs[i];
    const ha = a.y1 - a.y0;
    for (let j = i + 1; j < glyphs.length; j += 1) {
      const b = glyphs[j];
      // Sorted by their left edges: no later glyph can be close once one starts this far off.
      if (b.x0 - a.x1 > GLYPH_GAP * TALLEST_GLYPH) break;
      const hb = b.y1 - b.y0;
      if (b.x0 - a.x1 > GLYPH_GAP * Math.max(ha, hb)) continue;
      const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      if (overlap < SAME_ROW * Math.min(ha, hb)) continue;
      if (Math.max(ha, hb) > LIKE_HEIGHT * Math.min(ha, hb)) continue;
      parent[root(j)] = root(i);
    }
  }
  const rows = new Map<number, Piece[]>();
  glyphs.forEach((g, i) => rows.set(root(i), [...(rows.get(root(i)) ?? []), g]));
  const all = [...rows.values()].map((row) => {
    const heights = row.map((g) => g.y1 - g.y0).sort((a, b) => a - b);
    let x0 = Math.min(...row.map((g) => g.x0));
    let x1 = Math.max(...row.map((g) => g.x1));
    const y0 = Math.min(...row.map((g) => g.y0));
    const y1 = Math.max(...row.map((g) => g.y1));
    const glyphHeight = heights[Math.floor(heights.length / 2)];
    const inRow = (m: Piece) => (m.y0 + m.y1) / 2 > y0 && (m.y0 + m.y1) / 2 < y1;
    for (let grew = true; grew;) {
      grew = false;
      for (const m of marks) {
        if (!inRow(m)) continue;
        if (m.x0 >= x1 && m.x0 - x1 <= GLYPH_GAP * glyphHeight) {
          x1 = m.x1;
          grew = true;
        } else if (m.x1 <= x0 && x0 - m.x1 <= GLYPH_GAP * glyphHeight) {
          x0 = m.x0;
          grew = true;
        }
      }
    }
    return { x0, y0, x1, y1, glyphHeight, glyphs: row.length };
  });
  const lines: PrintLine[] = [];
  for (const row of all) {
    if (row.glyphs < FEWEST_GLYPHS) continue;
    const { x0, y0, x1, y1, glyphHeight } = row;
    // A row that climbs far beyond its glyphs' height is a diagonal of specks or a picture's edge.
    if (y1 - y0 > 2.5 * glyphHeight) continue;
    const goesOnBelow = printBelow(
      pieces,
      { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
      glyphHeight,
    );
    lines.push({
      rect: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
      glyphHeight,
      glyphs: row.glyphs,
      lightInk,
      goesOnBelow,
    });
  }
  return lines;
}

/**
 * Whether print of a line's size starts just under it, from its left edge on: piece by piece, for the short
 * rest of an ID ("WN") may be one piece of blurred ink, too wide for a glyph. `pieces`, of the line's ink.
 */
export function printBelow(pieces: InkPiece[], line: Rect, glyphHeight: number): boolean {
  const bottom = line.y + line.height;
  return pieces.some((under) => {
    const h = under.y1 - under.y0;
    return (
      under.y0 >= bottom &&
      under.y0 - bottom < 0.9 * glyphHeight &&
      under.x0 >= line.x - glyphHeight &&
      under.x0 < line.x + line.width &&
      under.x1 - under.x0 <= 6 * h &&
      under.area >= 0.08 * (under.x1 - under.x0) * h &&
      Math.max(h, glyphHeight) < SAME_SIZE * Math.min(h, glyphHeight)
    );
  });
}

/**
 * The pieces of ink of a level picture, or of an area of it and a margin around it (a piece that runs out
 * of that is left out). Ink is what stands clearly apart from the tone around it, so uneven light and a
 * vignette do not hide it.
 */
export function inkOf(image: GreyImage, area?: Rect): PictureInk {
  if (image.width < 8 || image.height < 8) return { dark: [], light: [] };
  const radius = Math.max(8, Math.round(Math.min(image.width, image.height) / 24));
  // The tone around each pixel of the area is taken over the pixels around it, outside the area too.
  const left = area ? Math.max(0, Math.floor(area.x) - radius) : 0;
  const top = area ? Math.max(0, Math.floor(area.y) - radius) : 0;
  const right = area ? Math.min(image.width, Math.ceil(area.x + area.width) + radius) : image.width;
  const bottom = area
    ? Math.min(image.height, Math.ceil(area.y + area.height) + radius)
    : image.height;
  const w = right - left;
  const h = bottom - top;
  if (w <= 0 || h <= 0) return { dark: [], light: [] };
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1)
    data.set(
      image.data.subarray((top + y) * image.width + left, (top + y) * image.width + right),
      y * w,
    );
  const means = boxMeans({ width: w, height: h, data }, radius);
  const side = (lightInk: boolean) => {
    const mask = new Uint8Array(w * h);
    for (let i = 0; i < mask.length; i += 1)
      mask[i] = (lightInk ? data[i] > means[i] + INK_APART : data[i] < means[i] - INK_APART)
        ? 1
        : 0;
    // A piece cut by the part's edge would show a size it has not: left out, unless the picture ends there.
    const cut = (p: Piece) =>
      (p.x0 === 0 && left > 0) ||
      (p.y0 === 0 && top > 0) ||
      (p.x1 === w && right < image.width) ||
      (p.y1 === h && bottom < image.height);
    return piecesOf(mask, w, h)
      .filter((p) => !cut(p))
      .map((p) => ({
        ...p,
        x0: p.x0 + left,
        x1: p.x1 + left,
        y0: p.y0 + top,
        y1: p.y1 + top,
      }));
  };
  return { dark: side(false), light: side(true) };
}

/**
 * The lines of print in a level picture, dark print on light and light on dark, those with the most glyphs
 * first. `ink`: the picture's pieces of ink, when found already.
 */
export function findPrintLines(image: GreyImage, ink: PictureInk = inkOf(image)): PrintLine[] {
  const lines = [...linesOf(ink.dark, false), ...linesOf(ink.light, true)];
  // The paper inside a line's glyphs (the holes of O, 0, 8) is a line of the other side's ink: a smaller
  // one within it.
  const within = (inner: PrintLine, outer: PrintLine) =>
    inner.lightInk !== outer.lightInk &&
    inner.glyphHeight < outer.glyphHeight &&
    inner.rect.x >= outer.rect.x &&
    inner.rect.y >= outer.rect.y &&
    inner.rect.x + inner.rect.width <= outer.rect.x + outer.rect.width &&
    inner.rect.y + inner.rect.height <= outer.rect.y + outer.rect.height;
  return lines
    .filter((line) => !lines.some((outer) => within(line, outer)))
    .sort((a, b) => b.glyphs - a.glyphs);
}
