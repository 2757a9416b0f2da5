// The glyphs of a printed line as its ink shows them: the pieces of ink, one box each, row by row and left
// to right. The engine's own glyph boxes are estimates that slip by a glyph now and then, and its reading
// may drop a glyph ("JJ" read as "U", a last "J" lost) or add one; the ink counts what is printed.
import type { GreyImage, Rect } from './prepareImage';

export interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Whether two boxes share pixels. */
export const boxesMeet = (a: InkBox, b: InkBox) =>
  Math.min(a.x1, b.x1) > Math.max(a.x0, b.x0) && Math.min(a.y1, b.y1) > Math.max(a.y0, b.y0);

/** A hyphen is at least this long, as a share of its row's height; a shorter stub at mid-height is a
 *  piece that faint print broke off a glyph. */
export const HYPHEN_LONG = 0.15;

/** A piece of ink, with how many pixels it has. */
export interface InkPiece extends InkBox {
  area: number;
}

/** The 8-connected pieces of a mask (1 where there is ink), in the order their first pixels come. */
export function piecesOf(mask: Uint8Array, w: number, h: number): InkPiece[] {
  const seen = new Uint8Array(w * h);
  const pieces: InkPiece[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start += 1) {
    if (!mask[start] || seen[start]) continue;
    const piece = { x0: w, y0: h, x1: 0, y1: 0, area: 0 };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const px = at % w;
      const py = (at - px) / w;
      piece.area += 1;
      piece.x0 = Math.min(piece.x0, px);
      piece.y0 = Math.min(piece.y0, py);
      piece.x1 = Math.max(piece.x1, px + 1);
      piece.y1 = Math.max(piece.y1, py + 1);
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = py + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = px + dx;
          if (nx < 0 || nx >= w) continue;
          const next = ny * w + nx;
          if (mask[next] && !seen[next]) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    pieces.push(piece);
  }
  return pieces;
}

/** Where ink ends, as a share of the way from the ink's mean tone to the paper's. */
const INK_SIDE = 0.4;

/** The grey level that best splits the pixels in two (Otsu). */
function splitLevel(values: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of values) histogram[v] += 1;
  const total = values.length;
  let sumAll = 0;
  for (let i = 0; i < 256; i += 1) sumAll += i * histogram[i];
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let level = 128;
  for (let t = 0; t < 256; t += 1) {
    below += histogram[t];
    if (below === 0 || below === total) continue;
    sumBelow += t * histogram[t];
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / (total - below);
    const between = below * (total - below) * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      level = t;
    }
  }
  return level;
}

/**
 * The pieces of ink inside `rect`, as glyph boxes in `image`: one row of print after another, each left to
 * right. Ink is whichever side of the split level covers less of the area, so light print on a dark screen
 * counts as well. Pieces one above another (the dot of an i, a glyph broken by faint print) are one glyph,
 * and a low piece that is no hyphen (a serif that thin print broke off) belongs to the glyph beside it;
 * specks, and pieces cut by the area's top or bottom edge, are left out. Returns null when the area holds no clear print.
 * `side` is where ink ends, from the ink's tone (0) to the paper's (1).
 */
export function inkGlyphs(image: GreyImage, rect: Rect, side = INK_SIDE): InkBox[] | null {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(image.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.ceil(rect.y + rect.height));
  const w = x1 - x0;
  const h = y1 - y0;
  if (w < 4 || h < 4) return null;
  const values = new Uint8Array(w * h);
  let min = 255;
  let max = 0;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const v = image.data[(y0 + y) * image.width + x0 + x];
      values[y * w + x] = v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (max - min < 40) return null;
  const split = splitLevel(values);
  let darker = 0;
  let darkSum = 0;
  let lightSum = 0;
  for (const v of values) {
    if (v <= split) {
      darker += 1;
      darkSum += v;
    } else lightSum += v;
  }
  const darkInk = darker <= values.length / 2;
  // Ink is taken nearer its own tone than the split: the blur of a resampled or soft photo runs glyphs
  // together at the split, and the pieces it breaks instead are joined again below.
  const inkTone = darkInk
    ? darkSum / Math.max(1, darker)
    : lightSum / Math.max(1, values.length - darker);
  const paperTone = darkInk
    ? lightSum / Math.max(1, values.length - darker)
    : darkSum / Math.max(1, darker);
  const level = inkTone + side * (paperTone - inkTone);
  const ink = new Uint8Array(w * h);
  for (let i = 0; i < values.length; i += 1)
    ink[i] = (darkInk ? values[i] <= level : values[i] >= level) ? 1 : 0;

  const pieces = piecesOf(ink, w, h);
  if (pieces.length === 0) return null;

  // A piece cut by the area's top or bottom edge belongs to a line above or below; specks of noise are
  // far smaller than the least glyph (a hyphen or a dot).
  const tallestPiece = Math.max(...pieces.map((p) => p.y1 - p.y0));
  const candidates = pieces.filter(
    (p) => p.y0 > 0 && p.y1 < h && p.area >= Math.max(2, 0.004 * tallestPiece * tallestPiece),
  );
  // Rows: the bands that the pieces cover, one above another.
  const bands: [number, number][] = [];
  for (const p of [...candidates].sort((a, b) => a.y0 - b.y0)) {
    const last = bands[bands.length - 1];
    if (last && p.y0 < last[1]) last[1] = Math.max(last[1], p.y1);
    else bands.push([p.y0, p.y1]);
  }
  if (bands.length === 0) return null;
  const tallest = Math.max(...bands.map(([top, bottom]) => bottom - top));
  // A band much lower than the print is a row of specks.
  const rows = bands.filter(([top, bottom]) => bottom - top >= 0.4 * tallest);

  const glyphs: InkBox[] = [];
  for (const [top, bottom] of rows) {
    const kept = candidates
      .filter((p) => p.y0 >= top && p.y1 <= bottom)
      .sort((a, b) => a.x0 - b.x0);
    // A piece far lower than the row that is no hyphen (long, at mid-height) is a part of a glyph that
    // faint or thin print broke off (a serif, the end of a T's bar): it joins the glyph nearest to it.
    const rowHeight = bottom - top;
    const whole = (p: InkBox) => {
      const h = p.y1 - p.y0;
      const centre = (p.y0 + p.y1) / 2 - top;
      return (
        h >= 0.45 * rowHeight ||
        (p.x1 - p.x0 >= Math.max(1.2 * h, HYPHEN_LONG * rowHeight) &&
          centre > 0.3 * rowHeight &&
          centre < 0.75 * rowHeight)
      );
    };
    const parts = kept.filter((p) => !whole(p));
    const merged: InkBox[] = [];
    for (const p of kept.filter(whole)) {
      const last = merged[merged.length - 1];
      const overlap = last ? Math.min(last.x1, p.x1) - Math.max(last.x0, p.x0) : 0;
      if (last && overlap >= 0.5 * Math.min(last.x1 - last.x0, p.x1 - p.x0)) {
        last.x0 = Math.min(last.x0, p.x0);
        last.y0 = Math.min(last.y0, p.y0);
        last.x1 = Math.max(last.x1, p.x1);
        last.y1 = Math.max(last.y1, p.y1);
      } else merged.push({ x0: p.x0, y0: p.y0, x1: p.x1, y1: p.y1 });
    }
    for (const part of parts) {
      const gap = (g: InkBox) => Math.max(0, g.x0 - part.x1, part.x0 - g.x1);
      const nearest = merged.reduce<InkBox | null>(
        (best, g) => (best === null || gap(g) < gap(best) ? g : best),
        null,
      );
      if (!nearest) continue;
      nearest.x0 = Math.min(nearest.x0, part.x0);
      nearest.y0 = Math.min(nearest.y0, part.y0);
      nearest.x1 = Math.max(nearest.x1, part.x1);
      nearest.y1 = Math.max(nearest.y1, part.y1);
    }
    glyphs.push(...merged);
  }
  return glyphs.map((g) => ({ x0: g.x0 + x0, y0: g.y0 + y0, x1: g.x1 + x0, y1: g.y1 + y0 }));
}
