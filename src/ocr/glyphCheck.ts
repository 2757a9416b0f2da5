// Glyphs that the engine takes for one another are its surest slips: its language model reads "T0C" as
// "TOC", "P5SB" as "P55B" and "T8BE" as "TBBE" with full confidence, in every view, and other engines do
// the same. So the reading of such a glyph (O and 0, B and 8, S and 5, 1 and I…) is not taken from the
// line; the glyph's own pixels decide: the glyph read alone in a few of the engine's modes (no letters
// around it to sway it; one reading must confirm the line's, none may name another glyph) and, for an O or
// a 0, its shape (a letter O is round and wider than the digits; a 0 is narrower, or has a dot or slash
// inside; in fixed-pitch print, where both are equally wide, only that dot or slash, or a digit beside it,
// tells). A glyph they cannot settle leaves the ID unread: the operator takes another photo or types the
// code. A small network trained on rendered print in many faces (glyphModel.ts) sees each glyph once more:
// it settles a glyph they leave open when it is sure of it, and leaves the ID unread when it takes a glyph
// for another more likely than not, whether or not that glyph has a kin.
import {
  glyphInput,
  glyphOdds,
  likeliest,
  unpackNet,
  type GlyphContext,
  type GlyphNet,
} from './glyphModel';
import { GLYPH_NET_CLASSES, GLYPH_NET_SIZES, GLYPH_NET_WEIGHTS } from './glyphNetWeights';
import { boxesMeet, HYPHEN_LONG, inkGlyphs, type InkBox } from './inkGlyphs';
import {
  cropScale,
  encodePgm,
  invert,
  pad,
  whitenPaper,
  type GreyImage,
  type Rect,
} from './prepareImage';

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

/** The glyph network's odds (0–1) for another of its kin that leave a glyph the lone readings settled
 *  unread; for an O or a 0, against the other. */
const NET_REFUTES = 0.9;
const NET_REFUTES_ROUND = 0.99;
/** Its odds for another glyph, of all it knows, that leave the ID unread however the glyph was settled: more
 *  likely than not. An O or a 0 in a face that draws them alike passes the width and the lone readings as the
 *  other, where the network most often leans the right way, if not surely. */
const NET_DOUBTS = 0.5;
/** Its odds that settle a glyph the lone readings left open as the line read it; an O or a 0. */
const NET_CONFIRMS = 0.95;
const NET_CONFIRMS_ROUND = 0.99;
/** Its odds that settle such a glyph as another of its kin (never an O or a 0); a 1 as an I or the other
 *  way round, which differ by a flag and a foot that it tells well and the engine does not. */
const NET_CORRECTS = 0.995;
const NET_CORRECTS_UPRIGHT = 0.95;
/** Its odds for an O or a 0 of an ID that needed other pictures for one of its glyphs: in this picture it
 *  must lean as the O or 0 was settled at least this much (doubts add up over an ID). */
const NET_LEANS_ROUND = 0.7;

/** A lone glyph's reading that settles a 0 (0–100). */
const SURE_ALONE = 85;
/** A lone reading of a 0 that, with a dot or slash inside, settles it (0–100). */
const DOTTED_ALONE = 50;
/** A lone reading of a 0 that, with a glyph as narrow as the ID's digits, settles it (0–100). */
const LIKELY_ALONE = 70;
/** Width over the digits' width: up to this a digit 0, from the next on a letter O. */
const DIGIT_WIDE = 1.16;
/** ...or up to this, when the lone reading is only likely: a turned photo's O comes near 1.16, and a slightly
 *  turned line's came out 1.09. */
const LIKELY_DIGIT_WIDE = 1.08;
/** A 0 is an upright oval; an O drawn as wide as the digits still comes near a circle. */
const OVAL = 0.88;
/** No digit is wider than tall: an engine's box that is spans a glyph beside it as well. */
const WIDEST_DIGIT_BOX = 1;
/** The digits' width over height below which a face is condensed. */
const CONDENSED = 0.5;
/** ...and below which its O may be drawn nearly as narrow as its digits (Barlow Condensed: 1.05 to 1.11
 *  digit widths), so that a glyph as narrow as the digits is no sure 0. */
const NARROW_DIGITS = 0.6;
/** Width over the digits' width from which a glyph is a letter O... */
const LETTER_WIDE = 1.3;
/** ...or from this, when no lone reading takes it for a 0. */
const NARROW_O = 1.2;
/** The ink height (px) from which a glyph's shape is measured closer than a pixel's share tells... */
const MEASURABLE = 12;
/** ...and below which a width against one digit alone is a pixel off (px), either way. */
const CLOSE_MEASURE = 14;
const PIXEL_ERROR = 0.5;
/** No O is this much wider than the digits: a box that is, spans two glyphs. */
const WIDEST_O = 1.7;
/** A lone glyph's reading against its kin that confirms the line's reading (0–100). */
const SURE_KIN = 65;
/** Width over height from which a 1 has its flag. */
const FLAGGED_ONE = 0.25;
/** How far the top of a 1 leans to the left of its upright (see `glyphShape`), from which it has its flag. */
const ONE_FLAG = 0.6;
/** A lone reading of a letter in both its cases that confirms it (0–100). */
const EITHER_CASE = 40;
/** Two O-or-0 glyphs settled alike whose ink widths differ by this much (px, and as a ratio) are not alike:
 *  one is the other glyph. */
const UNLIKE_PX = 2;
const UNLIKE_WIDTHS = 1.15;
/** ...and two dotted glyphs this close in width (px) are one glyph. */
const TWIN_PX = 1;
/** The bottom bar's share of a glyph's width from which it is a Z or a 2, not a 7. */
const FOOTED = 0.6;
/** How much of a glyph's top-right corner a Z's top bar inks, and a 2's round shoulder does not... */
const SHARP_CORNER = 0.8;
/** ...in print from this ink height (px); smaller print blurs a shoulder into a corner. */
const SHARP_MEASURE = 14;
/** A lone reading that confirms a Z the line read, with its bottom bar (0–100)... */
const UNSURE_Z = 50;
/** ...when no lone reading names a 2 or a 7 even this surely. */
const Z_KIN_NAMED = 40;
/** A lone reading that names a kin it is not, from this on (0–100), reads the line's slip... */
const CONTRADICTS = 60;
/** ...as does one that surely names another glyph. */
const SURELY_OTHER = 90;
/** How sure two lone readings must be to put a kin in the place of the line's glyph (0–100). */
const CORRECTS = 85;

/** Ink width over height from which a glyph is round enough for a letter O: a condensed face's O is as
 *  narrow as a 0, but no 0 is this round. */
const ROUND = 0.85;
/** The ink box's error, in pixels across its width, that a width against sure lone readings must exceed. */
const WIDTH_ERROR = 0.5;
/** The share of dark pixels in the middle of a glyph from which it has a dot or slash: a 0, never an O. */
const INKED_MIDDLE = 0.12;
const EMPTY_MIDDLE = 0.1;
/** ...and of its very centre, where even a small bold O has its hole. */
const INKED_CENTRE = 0.25;
const EMPTY_CENTRE = 0.05;
/** The line height a lone glyph is enlarged to before it is read. */
const GLYPH_HEIGHT = 70;

/**
 * Glyphs the engine takes for one another with full confidence, in every view of a line: its language model
 * picks the one that suits the letters or digits around it. Each such glyph of an ID is read again alone,
 * against its kin only.
 */
const KIN = ['O0Q', 'B8E', 'S5', '1IJ', '2Z7', '6G', '4A'];
const kinOf = (ch: string) => KIN.find((kin) => kin.includes(ch.toUpperCase())) ?? null;

/** The code with each glyph that has a kin written as the first of its kin: readings that differ only in
 *  such glyphs are one reading, whose glyphs their own pixels settle. */
export const kinKey = (code: string) =>
  [...code.toUpperCase()].map((ch) => kinOf(ch)?.[0] ?? ch).join('');

/**
 * The positions in `code` (after "TKT") of the glyphs its reading cannot settle: every O and 0, and every
 * glyph with a kin it is taken for (B and 8, S and 5, 1 and I…).
 */
export function doubtfulGlyphs(code: string): number[] {
  const start = code.toUpperCase().indexOf('TKT') + 3;
  const positions: number[] = [];
  for (let i = start; i < code.length; i += 1) if (kinOf(code[i])) positions.push(i);
  return positions;
}

interface Shape {
  aspect: number;
  /** The ink's height, in pixels. */
  height: number;
  middleInk: number;
  /** How much of the very centre is dark: a 0's dot or slash; an O's hole. */
  centreInk: number;
  /** How much more ink the top of the glyph has left of its upright than right of it (−1 to 1): a 1's flag. */
  flag: number;
  /** The longest run of ink along its bottom rows, over its width: a Z's or 2's bottom bar; a 7 has none. */
  foot: number;
  /** How much of its top-right corner is inked (the right quarter of its top eighth): a Z's top bar ends in
   *  a sharp corner, a 2's top in a round shoulder. */
  corner: number;
}

/** The glyph's ink inside its box: its width over height, and how much of its middle is dark. */
export function glyphShape(image: GreyImage, box: GlyphBox, lightInk = false): Shape | null {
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
  const inked = (x: number, y: number) =>
    lightInk
      ? image.data[y * image.width + x] > threshold
      : image.data[y * image.width + x] < threshold;
  let ix0 = x1;
  let ix1 = x0;
  let iy0 = y1;
  let iy1 = y0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (inked(x, y)) {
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
    for (let x = mx0; x < mx1; x += 1) if (inked(x, y)) dark += 1;
  }
  // The centre: a fifth of the ink each way, inside even a small bold O's hole.
  const cx0 = Math.floor(ix0 + 0.4 * w);
  const cx1 = Math.max(cx0 + 1, Math.ceil(ix0 + 0.6 * w));
  const cy0 = Math.floor(iy0 + 0.4 * h);
  const cy1 = Math.max(cy0 + 1, Math.ceil(iy0 + 0.6 * h));
  let centre = 0;
  for (let y = cy0; y < cy1; y += 1)
    for (let x = cx0; x < cx1; x += 1) if (inked(x, y)) centre += 1;
  // The upright, row by row from a third of the height down (above a foot), as a line: a turned or
  // leaning glyph leans its upright too, and a serif I's top would pass for a flag against a plain column.
  const ys: number[] = [];
  const xs: number[] = [];
  const widths: number[] = [];
  let previous: number | null = null;
  for (let y = Math.round(iy0 + 0.35 * h); y < Math.round(iy0 + 0.85 * h); y += 1) {
    let best: [number, number] | null = null;
    for (let x = ix0; x < ix1;) {
      if (!inked(x, y)) {
        x += 1;
        continue;
      }
      let end = x;
      while (end < ix1 && inked(end, y)) end += 1;
      const centre = (x + end) / 2;
      if (
        !best ||
        (previous !== null
          ? Math.abs(centre - previous) < Math.abs((best[0] + best[1]) / 2 - previous)
          : end - x > best[1] - best[0])
      )
        best = [x, end];
      x = end;
    }
    if (!best) continue;
    previous = (best[0] + best[1]) / 2;
    ys.push(y);
    xs.push(previous);
    widths.push(best[1] - best[0]);
  }
  let before = 0;
  let after = 0;
  if (ys.length >= 2) {
    const my = ys.reduce((t, v) => t + v, 0) / ys.length;
    const mx = xs.reduce((t, v) => t + v, 0) / xs.length;
    let num = 0;
    let den = 0;
    for (let k = 0; k < ys.length; k += 1) {
      num += (ys[k] - my) * (xs[k] - mx);
      den += (ys[k] - my) ** 2;
    }
    const lean = den > 0 ? num / den : 0;
    const half = [...widths].sort((p, q) => p - q)[Math.floor(widths.length / 2)] / 2 + 0.5;
    for (let y = iy0; y < Math.round(iy0 + 0.3 * h); y += 1) {
      const stem = mx + lean * (y - my);
      for (let x = ix0; x < ix1; x += 1) {
        if (!inked(x, y)) continue;
        if (x + 0.5 < stem - half) before += 1;
        else if (x + 0.5 > stem + half) after += 1;
      }
    }
  }
  let foot = 0;
  for (let y = Math.min(iy1 - 1, Math.round(iy1 - 0.15 * h)); y < iy1; y += 1) {
    let run = 0;
    for (let x = ix0; x < ix1; x += 1) {
      run = inked(x, y) ? run + 1 : 0;
      foot = Math.max(foot, run);
    }
  }
  let corner = 0;
  const cornerRows = Math.max(1, Math.round(0.12 * h));
  const cornerX = ix0 + Math.floor(0.75 * w);
  for (let y = iy0; y < iy0 + cornerRows; y += 1)
    for (let x = cornerX; x < ix1; x += 1) if (inked(x, y)) corner += 1;
  return {
    aspect: w / h,
    height: h,
    middleInk: dark / ((mx1 - mx0) * (my1 - my0)),
    centreInk: centre / ((cx1 - cx0) * (cy1 - cy0)),
    flag: (before - after) / Math.max(1, before + after),
    foot: foot / w,
    corner: corner / (cornerRows * (ix1 - cornerX)),
  };
}

/**
 * Whether the print is light on dark (a phone in dark mode): the paper, the middle tone of the glyphs'
 * boxes with half a line around them, is darker than halfway.
 */
export function lightPrint(image: GreyImage, boxes: GlyphBox[]): boolean {
  if (boxes.length === 0) return false;
  const h = Math.max(...boxes.map((b) => b.y1 - b.y0));
  const x0 = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.x0))));
  const x1 = Math.min(image.width, Math.ceil(Math.max(...boxes.map((b) => b.x1))));
  const y0 = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.y0)) - h / 2));
  const y1 = Math.min(image.height, Math.ceil(Math.max(...boxes.map((b) => b.y1)) + h / 2));
  const values: number[] = [];
  for (let y = y0; y < y1; y += 1)
    for (let x = x0; x < x1; x += 1) values.push(image.data[y * image.width + x]);
  if (values.length === 0) return false;
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] < (values[0] + values[values.length - 1]) / 2;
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

interface Alone {
  text: string;
  confidence: number;
}

/**
 * A glyph read alone, enlarged, with no letters around it to sway the engine: as one character and as one
 * word, and against `chars` when given. Each of the engine's modes now and then gives nothing, or a stray
 * mark, for a glyph that the others read well.
 */
async function readAlone(
  reader: GlyphReader,
  image: GreyImage,
  box: GlyphBox,
  chars: string | undefined,
  lightInk: boolean,
): Promise<Alone[]> {
  const h = box.y1 - box.y0;
  const scale = Math.min(6, Math.max(1, GLYPH_HEIGHT / Math.max(1, h)));
  const glyph = cropScale(
    image,
    { x: box.x0 - 1, y: box.y0 - 1, width: box.x1 - box.x0 + 2, height: h + 2 },
    scale,
  );
  // Light print is turned dark first: a dark crop in a white margin is read as a framed mark ("[5]").
  const crop = encodePgm(pad(whitenPaper(lightInk ? invert(glyph) : glyph), 16));
  const readings: Alone[] = [];
  for (const [mode, list] of [
    ['10', chars],
    ['10', undefined],
    ['8', undefined],
  ] as const) {
    if (mode === '10' && list === undefined && chars === undefined && readings.length > 0) continue;
    const { data } = await reader.recognize(
      crop,
      { tessedit_pageseg_mode: mode, ...(list ? { tessedit_char_whitelist: list } : {}) },
      { text: true, blocks: false },
    );
    readings.push({ text: (data.text ?? '').trim(), confidence: data.confidence ?? 0 });
  }
  return readings;
}

/** Small letters unlike their capitals: in an ID printed in capitals, a lone reading of one names none of
 *  its glyphs (alone, with no character list, the engine now and then reads a 4 as an "a", surely). */
const UNLIKE_CAPITALS = /^[abdefghijlmnqrty]$/;

/**
 * One lone reading that says the glyph is `read`, and none that says it is one of its kin or a glyph that
 * another view read there (`disputed`), or surely another letter or digit (word mode now and then reads an 8
 * as a 3; a kin's reading is the slip itself). In an ID printed in `capitals`, a small letter unlike its
 * capital names none.
 */
function confirms(
  readings: Alone[],
  read: string,
  sure: number,
  disputed = '',
  capitals = false,
): boolean {
  const upper = read.toUpperCase();
  const kin = (kinOf(read) ?? '') + disputed.toUpperCase();
  const says = (r: Alone) =>
    /^[A-Za-z0-9]$/.test(r.text) &&
    !(capitals && UNLIKE_CAPITALS.test(r.text)) &&
    r.text.toUpperCase() !== upper &&
    r.confidence >= (kin.includes(r.text.toUpperCase()) ? CONTRADICTS : SURELY_OTHER);
  // A letter whose two cases look alike (Z and z) is often read as both at once, and less sure of its case.
  const bothCases = (r: Alone) =>
    /^[A-Za-z]{2}$/.test(r.text) &&
    r.text[0] !== r.text[1] &&
    r.text.toUpperCase() === upper + upper;
  return (
    readings.some(
      (r) =>
        (r.text.toUpperCase() === upper && r.confidence >= sure) ||
        (bothCases(r) && r.confidence >= EITHER_CASE),
    ) && !readings.some(says)
  );
}

interface Line {
  monospaced: boolean;
  /** Light print on a dark screen. */
  lightInk: boolean;
  /** Whether one of the ID's O-or-0 glyphs, boxed by its own ink, has a dot or slash: the face dots its zeros. */
  dottedZeros: boolean;
  /** The median width over height of the ID's other digits (2–9), when it has some. */
  digitAspect: number | null;
  /** How many of the ID's other digits it was measured against. */
  digits: number;
  /** Whether the ID is printed in capitals. */
  capitals: boolean;
}

/** A lone reading that names a glyph other than O or 0, from `CONTRADICTS` on. */
const namesOther = (r: Alone) => /^[A-NP-Za-np-z1-9]$/.test(r.text) && r.confidence >= CONTRADICTS;

/**
 * The glyph's width over the digits' width (`width`), with `slack` px added to the glyph's ink width and
 * taken from the digits': the ratio at its highest within a measuring error, or, with a negative slack, at
 * its lowest.
 */
const widthWithin = (shape: Shape, width: number, slack: number) =>
  (shape.aspect * shape.height + slack) / ((shape.aspect / width) * shape.height - slack);

/**
 * What one O-or-0 glyph is, by its own pixels, or null when they do not tell, with its lone readings (none
 * when it has no shape to measure).
 */
async function glyphIs(
  reader: GlyphReader,
  image: GreyImage,
  box: GlyphBox,
  line: Line,
  aligned: boolean,
): Promise<{ glyph: 'O' | '0' | null; readings: Alone[] }> {
  const shape = glyphShape(image, box, line.lightInk);
  if (!shape) return { glyph: null, readings: [] };
  const readings = await readAlone(reader, image, box, 'O0', line.lightInk);
  return { glyph: roundGlyph(shape, readings, line, aligned), readings };
}

/**
 * What an O-or-0 glyph of this shape and these lone readings is. In proportional print an O is wider than the
 * digits, which share one width: the glyph is measured against the ID's other digits when it has some.
 */
function roundGlyph(
  shape: Shape,
  readings: Alone[],
  line: Line,
  aligned: boolean,
): 'O' | '0' | null {
  const zero = confirms(readings, '0', LIKELY_ALONE, '', line.capitals);
  const sureZero = confirms(readings, '0', SURE_ALONE, '', line.capitals);
  const width = line.digitAspect ? shape.aspect / line.digitAspect : null;
  // Print this small is measured a pixel off, which is the gap between an O and a 0: only a dot tells.
  const measurable = shape.height >= MEASURABLE;
  // A dot or slash inside: a 0, never an O.
  if (
    shape.middleInk >= INKED_MIDDLE &&
    shape.centreInk >= INKED_CENTRE &&
    confirms(readings, '0', DOTTED_ALONE, '', line.capitals)
  )
    return '0';
  // In a fixed-pitch face that dots its zeros (another glyph of the ID shows it), a glyph of its own with an
  // empty centre is an O, unless alone it names another letter (a U whose top the print closed). Other print
  // is measured below, with no digit to measure against too: a bold face's thick strokes can fill a plain
  // 0's centre as a dot would.
  if (
    line.dottedZeros &&
    line.monospaced &&
    aligned &&
    !readings.some(namesOther) &&
    shape.centreInk < EMPTY_CENTRE &&
    shape.middleInk < EMPTY_MIDDLE
  )
    return 'O';
  // In fixed-pitch print an O and a plain 0 are alike, and the engine reads either as the other alone too.
  if (line.monospaced || !measurable) return null;
  // In a condensed face an O is squeezed to a 0's width: only a dot or slash tells.
  if (line.digitAspect !== null && line.digitAspect < CONDENSED) return null;
  if (width !== null) {
    // Small print against one digit alone is measured a pixel off either way: the 0 must be as narrow
    // within that error.
    const error = shape.height < CLOSE_MEASURE && line.digits < 2 ? PIXEL_ERROR : 0;
    if (
      zero &&
      (line.digitAspect ?? 0) >= NARROW_DIGITS &&
      widthWithin(shape, width, error) <= (sureZero ? DIGIT_WIDE : LIKELY_DIGIT_WIDE) &&
      shape.aspect <= OVAL
    )
      return '0';
    // Alone, the engine reads an O as a 0 as readily as the other way round: the width of a box that is the
    // glyph's own ink speaks for itself; the engine's estimate of a box may span two glyphs.
    // Against lone readings that surely say 0, the O must be wide by more than the boxes' error.
    const least = widthWithin(shape, width, -WIDTH_ERROR / 2);
    // Short of that, an O still clears the digits' width well when no lone reading takes it for a 0.
    const wide =
      shape.middleInk < EMPTY_MIDDLE &&
      ((width >= LETTER_WIDE && (!sureZero || least >= LETTER_WIDE)) ||
        (width >= NARROW_O && !zero));
    if (wide && (aligned ? width <= WIDEST_O : !zero)) return 'O';
    return null;
  }
  // With no digit to measure it against, narrow says nothing: a condensed face's O is as narrow as a 0.
  if (!sureZero && shape.aspect >= ROUND && shape.middleInk < EMPTY_MIDDLE) return 'O';
  return null;
}

/**
 * What a glyph with a kin is, read alone and measured: the line's reading when they confirm it, its kin
 * when `mayCorrect` (the glyph's box is its own ink) and every lone reading surely names that kin, or null.
 */
async function aloneIs(
  reader: GlyphReader,
  image: GreyImage,
  box: GlyphBox,
  read: string,
  lightInk: boolean,
  mayCorrect: boolean,
  disputed = '',
  capitals = false,
): Promise<string | null> {
  const shape = glyphShape(image, box, lightInk);
  const kin = kinOf(read) ?? '';
  // A glyph with no kin is read against what the views read there.
  const against = kin || [...new Set(read.toUpperCase() + disputed.toUpperCase())].join('');
  const readings = await readAlone(reader, image, box, against + against.toLowerCase(), lightInk);
  // An upright is a 1 only with its flag; without one it is an I (a plain bar, or a serif I whose top
  // stands even on both sides), which alone is read as a 1 as readily as an I.
  if (read === '1' || read === 'I') {
    // Print this small loses a 1's flag.
    if (!shape || shape.height < MEASURABLE) return null;
    // A J's hook is no flag or serif: the line took it for an upright, and alone it is surely a J.
    const named = readings.filter((r) => /^[A-Za-z0-9]$/.test(r.text));
    if (
      mayCorrect &&
      named.length >= 2 &&
      named.every((r) => r.text.toUpperCase() === 'J' && r.confidence >= CORRECTS)
    )
      return 'J';
    const flagged = shape.aspect >= FLAGGED_ONE && shape.flag >= ONE_FLAG;
    const upright = readings.every((r) => /^[I1l|]?$/.test(r.text) || r.confidence < CONTRADICTS);
    if (!flagged) {
      const plainBar = shape.aspect < FLAGGED_ONE;
      const isI =
        upright &&
        (plainBar || readings.some((r) => /^[I1l|]$/.test(r.text) && r.confidence >= SURE_KIN));
      return read === 'I' && isI ? 'I' : null;
    }
    // Neither is put right by the other: a turned photo's lean blurs the flag too much for that.
    return read === '1' && confirms(readings, '1', SURE_KIN, '', capitals) ? '1' : null;
  }
  // A Z and a 2 stand on a bottom bar and a 7 ends in its stroke; alone, the engine takes one for the other,
  // and a Z for a 2 surely now and then: a 2 has no sharp top-right corner.
  const fits = (glyph: string) =>
    !shape ||
    !'2Z7'.includes(glyph) ||
    ((glyph === '7') === shape.foot < FOOTED &&
      !(glyph === '2' && shape.height >= SHARP_MEASURE && shape.corner >= SHARP_CORNER));
  if (confirms(readings, read, SURE_KIN, disputed, capitals)) return fits(read) ? read : null;
  // A Z is settled alone only when no lone reading names a 2 or a 7, however unsurely.
  const namesTwoOrSeven = readings.some(
    (r) => /^[27]$/.test(r.text) && r.confidence >= Z_KIN_NAMED,
  );
  // Alone, the engine is seldom sure of a Z: one the line read, standing on its bottom bar, is a Z when a
  // lone reading names it and none names a 2 or a 7 at all.
  if (
    read === 'Z' &&
    shape &&
    fits('Z') &&
    confirms(readings, 'Z', UNSURE_Z, disputed, capitals) &&
    !namesTwoOrSeven
  )
    return 'Z';
  if (!mayCorrect) return null;
  // The other way round, a Z the line read as a 2 that every lone reading naming a glyph takes for a Z, one
  // of them at least unsurely, and none for a 2 or a 7, is that Z: alone the engine did not read a 2 so
  // once over the development sets, where the line read dozens of their Z as a 2.
  const named = readings.filter(
    (r) => /^[A-Za-z0-9]$/.test(r.text) || /^([A-Za-z])\1$/i.test(r.text),
  );
  if (
    read === '2' &&
    shape &&
    fits('Z') &&
    named.length >= 2 &&
    named.every((r) => r.text[0].toUpperCase() === 'Z') &&
    named.some((r) => r.confidence >= UNSURE_Z) &&
    !namesTwoOrSeven
  )
    return 'Z';
  // Every lone reading that names a glyph names the same kin, two of them surely (not an I or a 1: see
  // above; nor an O or a 0, which only their own check settles).
  const other = named[0]?.text[0].toUpperCase();
  if (
    other &&
    other !== read.toUpperCase() &&
    kin.includes(other) &&
    other !== 'I' &&
    other !== '1' &&
    other !== 'O' &&
    other !== '0' &&
    named.length >= 2 &&
    named.every((r) => r.text[0].toUpperCase() === other && r.confidence >= CONTRADICTS) &&
    named.filter((r) => r.confidence >= CORRECTS).length >= 2 &&
    confirms(readings, other, CORRECTS, '', capitals) &&
    fits(other)
  )
    return other;
  return null;
}

/** Where a reading's glyphs are, and all it read there (the ID's words, and the line under them when taken in). */
export interface ReadRegion {
  rect: Rect;
  text: string;
}

/** A glyph's box by the ink; `own` when the glyph is a piece of ink of its own. */
export interface CountedBox extends GlyphBox {
  own: boolean;
}

/** How much wider than the ID's other glyphs a piece of ink must be to hold two glyphs that touch. */
const TWO_GLYPHS_WIDE = 1.6;

/** Where the ink is counted again when its usual edge (inkGlyphs.ts) shows fewer glyphs than the reading,
 *  nearer the ink's tone (blur runs glyphs together, through a seam fainter than the glyphs)... */
const NEARER_INK = [0.25, 0.12];
/** ...and when it shows more, nearer the paper's (faint print breaks a thin stroke). */
const NEARER_PAPER = [0.55, 0.7];

/** How the ink's pieces count against a reading: its glyphs' boxes, or too few or too many. */
type Count = CountedBox[] | 'fewer' | 'more' | 'miscounted' | null;

/**
 * The glyph boxes of `code` by the ink of the region its reading covered; 'miscounted' when the ink holds
 * more glyphs than the reading (one was dropped: "JJ" read as "U", a last "J" lost) or another count of
 * hyphens, and 'fewer' when it holds fewer, with no piece wide enough for two glyphs that touch (one was
 * added, or blur ran narrow glyphs together); null when the ink does not tell. Where the ink's usual edge
 * shows more or fewer, it is counted again nearer the paper or the ink: blur and faint print move the edges
 * of glyphs, but a glyph the reading dropped or added stands apart at every edge.
 */
export function inkBoxesOf(
  image: GreyImage,
  region: ReadRegion,
  code: string,
): CountedBox[] | 'miscounted' | 'fewer' | null {
  const text = region.text.replace(/\s+/g, '');
  // Other marks (a colon, quotes) may be of one or two pieces: the count would not tell.
  if (!/^[#A-Za-z0-9-]+$/.test(text)) return null;
  const at = text.toUpperCase().lastIndexOf(code.toUpperCase());
  if (at < 0) return null;
  const usualInk = inkGlyphs(image, region.rect);
  if (!usualInk) return null;
  const usual = countOf(usualInk, text, at, code.length);
  if (Array.isArray(usual)) return usual;
  // A reading may take in a glyph beside the ID that has no ink ("H#TKT-…" where "#TKT-…" is printed): the
  // ID still holds as many glyphs as the ink.
  if (text.length > code.length) {
    const idAlone = countOf(usualInk, code, 0, code.length);
    if (Array.isArray(idAlone)) return idAlone;
  }
  if (usual !== 'fewer' && usual !== 'more') return usual;
  for (const side of usual === 'fewer' ? NEARER_INK : NEARER_PAPER) {
    const ink = inkGlyphs(image, region.rect, side);
    const count = ink ? countOf(ink, text, at, code.length) : null;
    if (Array.isArray(count)) return asUsual(count, usualInk);
    if (count !== usual) return 'miscounted';
  }
  return usual === 'fewer' ? 'fewer' : 'miscounted';
}

/** Boxes counted at another edge of the ink: a glyph that is a piece of its own at the usual edge too keeps
 *  that piece's box, which its shape is measured by; the others are no measure of their glyph. */
function asUsual(boxes: CountedBox[], usualInk: InkBox[]): CountedBox[] {
  return boxes.map((box) => {
    const pieces = usualInk.filter((piece) => boxesMeet(piece, box));
    const alone =
      pieces.length === 1 && boxes.filter((other) => boxesMeet(other, pieces[0])).length === 1;
    return alone ? { ...pieces[0], own: box.own } : { ...box, own: false };
  });
}

/** How the pieces of ink count against the reading `text`, whose ID is `length` glyphs from `at`. */
function countOf(ink: InkBox[], text: string, at: number, length: number): Count {
  if (ink.length > text.length) return 'more';
  const tall = Math.max(...ink.map((g) => g.y1 - g.y0));
  // A hyphen is the one low, long piece at mid-height: a reading without one the ink shows dropped it (the
  // ink may show fewer, when print runs a hyphen into the glyph beside it).
  const hyphenLike = (g: GlyphBox) => {
    const h = g.y1 - g.y0;
    const row = ink.filter((o) => o.y1 > g.y0 && o.y0 < g.y1 && o.y1 - o.y0 >= 0.6 * tall);
    const top = Math.min(...row.map((o) => o.y0));
    const bottom = Math.max(...row.map((o) => o.y1));
    const centre = (g.y0 + g.y1) / 2;
    return (
      row.length > 0 &&
      h <= 0.3 * tall &&
      g.x1 - g.x0 >= Math.max(1.2 * h, HYPHEN_LONG * tall) &&
      centre > top + 0.3 * (bottom - top) &&
      centre < top + 0.75 * (bottom - top)
    );
  };
  if (ink.filter(hyphenLike).length > text.split('-').length - 1) return 'miscounted';
  if (ink.length < text.length) {
    const widths = ink
      .filter((g) => g.y1 - g.y0 >= 0.6 * tall)
      .map((g) => g.x1 - g.x0)
      .sort((a, b) => a - b);
    const usual = widths[Math.floor(widths.length / 2)] ?? 0;
    // How many glyphs each piece may hold: one, or as many as its width allows when it is wide enough for
    // two that touch ("TKT" run together).
    // n glyphs run together are n glyphs wide and the gaps between them.
    const gaps = ink
      .slice(1)
      .map((g, i) => g.x0 - ink[i].x1)
      .filter((gap) => gap >= 0)
      .sort((a, b) => a - b);
    const gap = gaps[Math.floor(gaps.length / 2)] ?? 0;
    const holds = ink.map((g) => {
      const wide = (g.x1 - g.x0) / usual;
      return wide >= TWO_GLYPHS_WIDE
        ? Math.max(2, Math.round((g.x1 - g.x0 + gap) / (usual + gap)))
        : 1;
    });
    const room = holds.reduce((sum, k) => sum + k, 0);
    if (room < text.length) return 'fewer';
    // When the pieces hold exactly the reading's glyphs, each glyph of a piece of its own is boxed by it;
    // those run together get an even share of their piece, which is no box of their own.
    if (room > text.length) return null;
    const boxes = ink.flatMap((g, i) =>
      Array.from({ length: holds[i] }, (_, k) => ({
        x0: g.x0 + ((g.x1 - g.x0) * k) / holds[i],
        y0: g.y0,
        x1: g.x0 + ((g.x1 - g.x0) * (k + 1)) / holds[i],
        y1: g.y1,
        own: holds[i] === 1,
      })),
    );
    return boxes.slice(at, at + length);
  }
  return ink.slice(at, at + length).map((g) => ({ ...g, own: true }));
}

/** Another picture of the print that read the same ID (a view at another size or light), and where. */
export interface SamePrint {
  image: GreyImage;
  region: ReadRegion;
}

/** The median width over height of the digits 2–9 among `glyphs`, by the boxes that may measure them. */
function digitAspect(
  image: GreyImage,
  glyphs: { text: string; bbox: GlyphBox; measures: boolean }[],
  lightInk: boolean,
  widest = Infinity,
): { median: number | null; count: number } {
  const aspects = glyphs
    .filter((g) => /[2-9]/.test(g.text) && g.measures)
    .map((g) => glyphShape(image, g.bbox, lightInk)?.aspect)
    .filter((a): a is number => a !== undefined && a <= widest)
    .sort((a, b) => a - b);
  return {
    median: aspects.length > 0 ? aspects[Math.floor(aspects.length / 2)] : null,
    count: aspects.length,
  };
}

/** Odds that are the product of independent looks at one glyph, summing to one. */
function jointOdds(looks: Float32Array[]): Float32Array {
  const joint = new Float32Array(looks[0].length);
  let total = 0;
  for (let j = 0; j < joint.length; j += 1) {
    joint[j] = Math.exp(looks.reduce((sum, odds) => sum + Math.log(Math.max(1e-6, odds[j])), 0));
    total += joint[j];
  }
  for (let j = 0; j < joint.length; j += 1) joint[j] /= total;
  return joint;
}

/** Where the glyph network's training watches each glyph of an ID after "TKT" as the check sees it. */
export const glyphWatch: {
  seen?: (glyph: { code: string; at: number; input: Float32Array }) => void;
} = {};

let unpackedNet: GlyphNet | null = null;
/** The glyph network, unpacked once, when the first photo is checked. */
const glyphNet = () =>
  (unpackedNet ??= unpackNet(GLYPH_NET_WEIGHTS, GLYPH_NET_SIZES, GLYPH_NET_CLASSES));

/**
 * The ID with each doubtful glyph settled by its own pixels, or null when one of them cannot be.
 * `symbols` are the glyphs of the reading that gave `code`, boxed in `image`; `region`, where the reading
 * was made and what it read there, so that the ink can count and box the glyphs; `disputed`, the glyphs
 * that other views read in some of its places (by position in `code`), which are in doubt as well; `net`,
 * the glyph network that reads each glyph of the ID once more; `samePrint`, the other pictures whose readings
 * gave the same ID, where it looks at the glyphs too.
 */
export async function settleGlyphs(
  reader: GlyphReader,
  code: string,
  image: GreyImage,
  symbols: ReadSymbol[],
  region?: ReadRegion,
  disputed: Record<number, string> = {},
  net: GlyphNet = glyphNet(),
  samePrint: SamePrint[] = [],
): Promise<string | null> {
  const inkBoxes = region ? inkBoxesOf(image, region, code) : null;
  if (inkBoxes === 'miscounted' || inkBoxes === 'fewer') return null;
  const doubtful = [
    ...new Set([...doubtfulGlyphs(code), ...Object.keys(disputed).map(Number)]),
  ].sort((a, b) => a - b);
  let own: { text: string; bbox: GlyphBox }[];
  if (inkBoxes) own = inkBoxes.map((bbox, i) => ({ text: code[i], bbox }));
  else {
    const glyphs = symbols.flatMap((s) =>
      [...s.text.replace(/\s+/g, '')].map((text) => ({ text, bbox: s.bbox })),
    );
    const at = glyphs
      .map((g) => g.text)
      .join('')
      .toUpperCase()
      .lastIndexOf(code.toUpperCase());
    if (at < 0) return doubtful.length === 0 ? code : null;
    own = glyphs.slice(at, at + code.length);
  }
  const lightInk = lightPrint(
    image,
    own.map((g) => g.bbox),
  );
  // Digits measured by boxes of their own ink, or by the engine's; a share of a piece is no measure, and
  // an engine's box wider than tall spans more than its digit.
  const digits = digitAspect(
    image,
    own.map((g, i) => ({ ...g, measures: inkBoxes === null || inkBoxes[i].own })),
    lightInk,
    inkBoxes === null ? WIDEST_DIGIT_BOX : Infinity,
  );
  // The shape of each O-or-0 glyph boxed by its own ink, measured once.
  const roundShapes = new Map(
    doubtful
      .filter((i) => /O|0/.test(code[i]))
      .map((i) => [i, inkBoxes?.[i].own ? glyphShape(image, own[i].bbox, lightInk) : null]),
  );
  const isDotted = (shape: Shape | null | undefined): shape is Shape =>
    !!shape && shape.middleInk >= INKED_MIDDLE && shape.centreInk >= INKED_CENTRE;
  const dotted = (i: number) => isDotted(roundShapes.get(i));
  const line: Line = {
    monospaced: fixedPitch(own.filter((g) => g.text !== '#')),
    dottedZeros: doubtful.some((i) => /O|0/.test(code[i]) && dotted(i)),
    lightInk,
    digitAspect: digits.median,
    digits: digits.count,
    capitals: /TKT/.test(code),
  };
  // What the network is shown beside a glyph's pixels, in a picture whose digits are `digitsAspect` wide.
  const contextOf = (
    picture: GreyImage,
    box: GlyphBox,
    light: boolean,
    digitsAspect: number | null,
  ): GlyphContext => {
    const shape = glyphShape(picture, box, light);
    return {
      widthVsDigits: shape && digitsAspect ? shape.aspect / digitsAspect : null,
      monospaced: line.monospaced,
    };
  };
  const netContext = (i: number) => contextOf(image, own[i].bbox, lightInk, line.digitAspect);
  if (glyphWatch.seen) {
    for (let i = code.toUpperCase().indexOf('TKT') + 3; i < code.length; i += 1) {
      const input = glyphInput(image, own[i].bbox, lightInk, netContext(i));
      if (input && code[i] !== '-') glyphWatch.seen({ code, at: i, input });
    }
  }
  const chars = [...code];
  // The other pictures whose ink boxes the ID's glyphs one by one as well, counted when first needed.
  let counted:
    | { picture: GreyImage; boxes: CountedBox[]; light: boolean; digitAspect: number | null }[]
    | null = null;
  const others = () =>
    (counted ??= samePrint.flatMap(({ image: picture, region: where }) => {
      const boxes = inkBoxesOf(picture, where, code);
      if (!Array.isArray(boxes)) return [];
      const light = lightPrint(picture, boxes);
      const { median } = digitAspect(
        picture,
        boxes.map((bbox, i) => ({ text: code[i], bbox, measures: bbox.own })),
        light,
      );
      return [{ picture, boxes, light, digitAspect: median }];
    }));
  const oddsOf = (
    picture: GreyImage,
    box: GlyphBox,
    light: boolean,
    digitsAspect: number | null,
  ) => {
    const input = glyphInput(picture, box, light, contextOf(picture, box, light, digitsAspect));
    return input ? glyphOdds(net, input) : null;
  };
  /**
   * What the network takes a glyph for: among `glyphs`, or among all it knows. The glyph in the other pictures
   * is looked at too, each look on its own (their odds multiply), when every look picks the same glyph; an O
   * or a 0 by this picture alone: in faces that draw them alike, every look is fooled alike.
   */
  const netSays = (i: number, glyphs = net.classes, thisPictureOnly = false) => {
    const odds = oddsOf(image, own[i].bbox, lightInk, line.digitAspect);
    if (!odds) return null;
    const says = likeliest(net, odds, glyphs);
    // Odds this sure pass every bound: more looks that agree change nothing.
    if (thisPictureOnly || /O|0/.test(code[i]) || says.odds >= NET_CORRECTS) return says;
    const looks = others()
      .filter((o) => o.boxes[i].own)
      .map((o) => oddsOf(o.picture, o.boxes[i], o.light, o.digitAspect))
      .filter((o): o is Float32Array => o !== null);
    if (looks.length === 0 || looks.some((o) => likeliest(net, o, glyphs).glyph !== says.glyph))
      return says;
    return likeliest(net, jointOdds([odds, ...looks]), glyphs);
  };
  // The network knows capitals and digits only: print in small letters ("tkt-hl26-a002") is not shown to it.
  const capitalsOnly = !/tkt/.test(symbols.map((s) => s.text).join(''));
  // Whether a glyph was settled only by looking at the other pictures too.
  let byOthers = false;
  /**
   * A glyph with a kin as its lone readings and shape settled it, unless the network is sure it is another of
   * its kin; one they left open, as the network settles it with a box of the glyph's own ink (the engine's
   * estimate of a box may span two glyphs): the line's reading when the network confirms it, or the kin it is
   * surer still of (never from or to an O or a 0).
   */
  const withNet = (i: number, glyph: string | null): string | null => {
    const settled = netSettles(i, glyph, false);
    if (samePrint.length > 0 && netSettles(i, glyph, true) !== settled) byOthers = true;
    return settled;
  };
  const netSettles = (i: number, glyph: string | null, thisPictureOnly: boolean): string | null => {
    // A glyph another view read there is weighed with its kin (an S that one view read as a 5 is no 5 for
    // being likelier than an 8).
    const among = [
      ...new Set(
        [code[i], ...(disputed[i] ?? '').toUpperCase()].map((g) => kinOf(g) ?? g).join(''),
      ),
    ];
    const says = capitalsOnly ? netSays(i, among.join(''), thisPictureOnly) : null;
    if (!says) return glyph;
    const round = /O|0/.test(code[i]);
    if (glyph !== null)
      return says.glyph !== glyph.toUpperCase() &&
        says.odds >= (round ? NET_REFUTES_ROUND : NET_REFUTES)
        ? null
        : glyph;
    if (!inkBoxes?.[i].own) return null;
    if (says.glyph === code[i].toUpperCase())
      return says.odds >= (round ? NET_CONFIRMS_ROUND : NET_CONFIRMS) ? code[i] : null;
    // Only their own check settles an O or a 0 (a Q of PT Serif, its tail short, was taken for an O).
    if (round || /O|0/.test(says.glyph)) return null;
    const upright = /^[1I]$/.test(code[i].toUpperCase()) && /^[1I]$/.test(says.glyph);
    return says.odds >= (upright ? NET_CORRECTS_UPRIGHT : NET_CORRECTS) ? says.glyph : null;
  };
  // The O-or-0 glyphs boxed by their own ink, as settled, with their ink widths (px); and the dotted ones
  // that their lone readings left open, with those readings.
  const settledRound: { glyph: string; width: number; dotted: boolean }[] = [];
  // Where the loop below settled an O or a 0.
  const roundAt: number[] = [];
  const openDotted: { at: number; readings: Alone[] }[] = [];
  for (const i of doubtful) {
    if (/O|0/.test(chars[i])) {
      const aligned = inkBoxes !== null && inkBoxes[i].own;
      const found = await glyphIs(reader, image, own[i].bbox, line, aligned);
      const { readings } = found;
      const glyph = withNet(i, found.glyph) as 'O' | '0' | null;
      if (found.glyph !== null && glyph === null) return null;
      if (!glyph) {
        if (!dotted(i)) return null;
        openDotted.push({ at: i, readings });
        continue;
      }
      chars[i] = glyph;
      roundAt.push(i);
      const shape = roundShapes.get(i);
      if (shape)
        settledRound.push({ glyph, width: shape.aspect * shape.height, dotted: isDotted(shape) });
    } else {
      const glyph = await aloneIs(
        reader,
        image,
        own[i].bbox,
        chars[i],
        lightInk,
        inkBoxes !== null && inkBoxes[i].own,
        disputed[i],
        line.capitals,
      );
      const settled = withNet(i, glyph);
      if (!settled) return null;
      chars[i] = settled;
    }
  }
  // A dotted glyph as wide as a dotted 0 of the same ID is that 0 again, unless alone it names another glyph.
  const dottedZeros = settledRound.filter((g) => g.glyph === '0' && g.dotted).map((g) => g.width);
  for (const { at, readings } of openDotted) {
    const shape = roundShapes.get(at)!;
    const width = shape.aspect * shape.height;
    if (!dottedZeros.some((w) => Math.abs(w - width) <= TWIN_PX)) return null;
    if (readings.some(namesOther)) return null;
    chars[at] = '0';
    settledRound.push({ glyph: '0', width, dotted: true });
  }
  // Two glyphs settled alike are one glyph of one face: clearly unlike widths make one of them the other.
  for (const glyph of ['O', '0']) {
    const widths = settledRound.filter((g) => g.glyph === glyph).map((g) => g.width);
    if (widths.length < 2) continue;
    const narrowest = Math.min(...widths);
    const widest = Math.max(...widths);
    if (widest - narrowest >= UNLIKE_PX && widest / narrowest >= UNLIKE_WIDTHS) return null;
  }
  // An ID that needed the other pictures for a glyph has no doubt to spare on its O and 0 glyphs.
  if (
    byOthers &&
    roundAt.some((i) => {
      const says = netSays(i, 'O0', true);
      return !says || says.glyph !== chars[i] || says.odds < NET_LEANS_ROUND;
    })
  )
    return null;
  // Any glyph of the ID that the network takes for another: a 1 or a 7 read as a T, which has no kin; an O
  // settled as a 0.
  for (let i = code.toUpperCase().indexOf('TKT') + 3; capitalsOnly && i < chars.length; i += 1) {
    if (!/[A-Z0-9]/.test(chars[i])) continue;
    const says = netSays(i);
    if (says && says.glyph !== chars[i] && says.odds >= NET_DOUBTS) return null;
  }
  return chars.join('');
}
