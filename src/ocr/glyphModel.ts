// A second reader for single glyphs, independent of the engine: a small network trained on rendered glyphs,
// which sees only the glyph's own pixels and how wide it stands against the ID's digits.
import { cropScale, invert, sample, whitenPaper, type GreyImage } from './prepareImage';

/** The side of the square a glyph is drawn into for the network, in pixels. */
export const GLYPH_SIDE = 20;

export interface GlyphContext {
  /** The glyph's ink width over the median width of the ID's other digits, when it has some. */
  widthVsDigits: number | null;
  monospaced: boolean;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The glyph inside `box` as the network sees it: its ink cut out with paper made white and ink black (light
 * print turned dark), fitted into a square with its width over height kept, 1 for ink and 0 for paper, then
 * its width over height and its context. Null when the box holds no glyph.
 */
export function glyphInput(
  image: GreyImage,
  box: Box,
  lightInk: boolean,
  context: GlyphContext,
): Float32Array | null {
  const crop = cropScale(
    image,
    { x: box.x0 - 1, y: box.y0 - 1, width: box.x1 - box.x0 + 2, height: box.y1 - box.y0 + 2 },
    1,
  );
  if (crop.width < 3 || crop.height < 3) return null;
  const glyph = whitenPaper(lightInk ? invert(crop) : crop);
  const { width, height, data } = glyph;
  let x0 = width;
  let x1 = -1;
  let y0 = height;
  let y1 = -1;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if (data[y * width + x] < 128) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
  if (x1 < x0 || y1 - y0 < 2) return null;
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const scale = GLYPH_SIDE / Math.max(w, h);
  const input = new Float32Array(GLYPH_SIDE * GLYPH_SIDE + 4);
  // The glyph's ink box, scaled to fit and centred.
  const ox = (GLYPH_SIDE - w * scale) / 2;
  const oy = (GLYPH_SIDE - h * scale) / 2;
  for (let y = 0; y < GLYPH_SIDE; y += 1) {
    const sy = y0 + (y + 0.5 - oy) / scale - 0.5;
    if (sy < y0 - 0.5 || sy > y1 + 0.5) continue;
    for (let x = 0; x < GLYPH_SIDE; x += 1) {
      const sx = x0 + (x + 0.5 - ox) / scale - 0.5;
      if (sx < x0 - 0.5 || sx > x1 + 0.5) continue;
      input[y * GLYPH_SIDE + x] = 1 - sample(glyph, sx, sy) / 255;
    }
  }
  const at = GLYPH_SIDE * GLYPH_SIDE;
  input[at] = w / h;
  input[at + 1] = context.widthVsDigits ?? 0;
  input[at + 2] = context.widthVsDigits === null ? 0 : 1;
  input[at + 3] = context.monospaced ? 1 : 0;
  return input;
}

/** One fully connected layer, its weights kept as bytes with a scale for each output. */
interface Layer {
  inputs: number;
  outputs: number;
  /** Row by row: input i's weight to output j at i × outputs + j. */
  weights: Int8Array;
  scales: Float32Array;
  biases: Float32Array;
}

export interface GlyphNet {
  /** The glyph each output names. */
  classes: string;
  layers: Layer[];
}

/** The network from its packed form: for each layer, its output scales and biases (float32, little-endian),
 *  then its weights as signed bytes. */
export function unpackNet(packed: string, sizes: number[], classes: string): GlyphNet {
  const binary = atob(packed);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  let at = 0;
  const floats = (n: number) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i += 1, at += 4) out[i] = view.getFloat32(at, true);
    return out;
  };
  const layers: Layer[] = [];
  for (let l = 0; l + 1 < sizes.length; l += 1) {
    const [inputs, outputs] = [sizes[l], sizes[l + 1]];
    const scales = floats(outputs);
    const biases = floats(outputs);
    const weights = new Int8Array(bytes.buffer, at, inputs * outputs).slice();
    at += inputs * outputs;
    layers.push({ inputs, outputs, weights, scales, biases });
  }
  if (at !== bytes.length || sizes[sizes.length - 1] !== classes.length)
    throw new Error('The glyph network does not match its sizes.');
  return { classes, layers };
}

/** How likely the network finds each of its glyphs (they sum to 1). */
export function glyphOdds(net: GlyphNet, input: Float32Array): Float32Array {
  let values = input;
  net.layers.forEach((layer, l) => {
    const sums = new Float32Array(layer.outputs);
    for (let i = 0; i < layer.inputs; i += 1) {
      const v = values[i];
      if (v === 0) continue;
      const row = i * layer.outputs;
      for (let j = 0; j < layer.outputs; j += 1) sums[j] += v * layer.weights[row + j];
    }
    const last = l === net.layers.length - 1;
    for (let j = 0; j < layer.outputs; j += 1) {
      const s = sums[j] * layer.scales[j] + layer.biases[j];
      sums[j] = last || s > 0 ? s : 0;
    }
    values = sums;
  });
  const top = Math.max(...values);
  const odds = values.map((v) => Math.exp(v - top));
  const total = odds.reduce((a, b) => a + b, 0);
  return odds.map((v) => v / total);
}

/** Among `glyphs` only, the one the network finds likeliest and how likely, against the others of them. */
export function likeliest(
  net: GlyphNet,
  odds: Float32Array,
  glyphs: string,
): { glyph: string; odds: number } {
  let best = '';
  let bestOdds = -1;
  let total = 0;
  for (const glyph of glyphs.toUpperCase()) {
    const at = net.classes.indexOf(glyph);
    if (at < 0) continue;
    total += odds[at];
    if (odds[at] > bestOdds) [best, bestOdds] = [glyph, odds[at]];
  }
  return { glyph: best, odds: total > 0 ? bestOdds / total : 0 };
}
