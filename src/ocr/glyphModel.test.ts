/*
 * Tests the glyph network on hand-made layers small enough to work out on paper, and the shipped
 * weights for their shape. `pack` writes the byte layout that `unpackNet` reads, so the hand-made
 * layers go through base64, scales and signed bytes before `glyphOdds` uses them. The last group
 * leaves the network aside and gives drawn images to `glyphInput`, checking the square and the
 * four numbers after it.
 */
import { GLYPH_NET_CLASSES, GLYPH_NET_SIZES, GLYPH_NET_WEIGHTS } from './glyphNetWeights';
import { GLYPH_SIDE, glyphInput, glyphOdds, likeliest, unpackNet } from './glyphModel';
import type { GreyImage } from './prepareImage';

/** Packs layers as the training script does: per layer, output scales and biases, then signed bytes. */
function pack(layers: { weights: number[][]; biases: number[] }[]): string {
  const parts: number[] = [];
  const float = (v: number) => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setFloat32(0, v, true);
    parts.push(...bytes);
  };
  for (const { weights, biases } of layers) {
    const outputs = biases.length;
    // The largest weight of a column, sign aside, maps to 127: for the column [1, 0.25] the scale
    // is 1/127, and 0.25 is stored as 32, about 0.252 when read back.
    const scales = biases.map((_, j) => Math.max(...weights.map((row) => Math.abs(row[j]))) / 127);
    scales.forEach(float);
    biases.forEach(float);
    // Bytes go input by input, as `glyphOdds` indexes them. Adding 256 wraps negatives: -127 is
    // stored as 129, which an Int8Array reads as -127.
    for (const row of weights)
      for (let j = 0; j < outputs; j += 1) parts.push((Math.round(row[j] / scales[j]) + 256) % 256);
  }
  return btoa(String.fromCharCode(...parts));
}

describe('the glyph network', () => {
  const layers = [
    {
      weights: [
        [1, -1, 0.5],
        [0.25, 1, -0.5],
      ],
      biases: [0.1, 0, -0.2],
    },
    {
      weights: [
        [2, -1],
        [1, 1],
        [-1, 3],
      ],
      biases: [0, 0.5],
    },
  ];

  it('gives the odds that the layers it was packed from give', () => {
    const net = unpackNet(pack(layers), [2, 3, 2], 'AB');
    const input = Float32Array.from([0.8, 0.4]);
    // Negative sums become 0 between layers: 1, -0.4 and about 0 turn into 1, 0 and 0, so the
    // outputs are 2 and -0.5 and A's odds about 0.924.
    const hidden = [0, 1, 2].map((j) =>
      Math.max(
        0,
        input[0] * layers[0].weights[0][j] +
          input[1] * layers[0].weights[1][j] +
          layers[0].biases[j],
      ),
    );
    const out = [0, 1].map(
      (j) =>
        hidden.reduce((sum, h, i) => sum + h * layers[1].weights[i][j], 0) + layers[1].biases[j],
    );
    const expected = Math.exp(out[0]) / (Math.exp(out[0]) + Math.exp(out[1]));
    const odds = glyphOdds(net, input);
    expect(odds[0]).toBeCloseTo(expected, 2);
    expect(odds[0] + odds[1]).toBeCloseTo(1, 5);
    // With B the only candidate, its small share is divided by itself.
    expect(likeliest(net, odds, 'B')).toEqual({ glyph: 'B', odds: 1 });
  });

  it('refuses weights that do not match the sizes given', () => {
    // Four hidden units need 64 bytes where 52 were packed, so reading runs off the end; the
    // second case reads to the end but has three classes for two outputs.
    expect(() => unpackNet(pack(layers), [2, 4, 2], 'AB')).toThrow();
    expect(() => unpackNet(pack(layers), [2, 3, 2], 'ABC')).toThrow();
  });

  it('unpacks the shipped weights', () => {
    const net = unpackNet(GLYPH_NET_WEIGHTS, GLYPH_NET_SIZES, GLYPH_NET_CLASSES);
    expect(net.layers[0].inputs).toBe(GLYPH_SIDE * GLYPH_SIDE + 4);
    expect(net.classes).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });
});

describe('what the network is shown of a glyph', () => {
  // A dark bar 4 px wide and 12 px high on grey paper, with a pixel of noise far from it.
  const paper = (width: number, height: number, tone: number): GreyImage => ({
    width,
    height,
    data: new Uint8Array(width * height).fill(tone),
  });
  const bar = (lightInk: boolean) => {
    const image = paper(20, 20, lightInk ? 30 : 170);
    for (let y = 4; y < 16; y += 1)
      for (let x = 8; x < 12; x += 1) image.data[y * 20 + x] = lightInk ? 220 : 20;
    return image;
  };

  it.each([
    ['dark print on grey paper', false],
    ['light print on a dark screen', true],
  ])(
    'fits the ink of %s into the square, ink 1 and paper 0, with its width over height',
    (_, lightInk) => {
      const input = glyphInput(bar(lightInk), { x0: 6, y0: 2, x1: 14, y1: 18 }, lightInk, {
        widthVsDigits: 0.5,
        monospaced: false,
      })!;
      const at = (x: number, y: number) => input[y * GLYPH_SIDE + x];
      // The bar is a third as wide as high: it spans the square's height and a third of its width (its edge
      // rows half paper, as sampled).
      for (let y = 1; y < GLYPH_SIDE - 1; y += 1) expect(at(10, y)).toBeGreaterThan(0.9);
      expect(at(10, 0)).toBeGreaterThan(0.5);
      expect(at(10, GLYPH_SIDE - 1)).toBeGreaterThan(0.5);
      // The bar covers columns from about 6.7 to 13.3; those outside are never sampled and keep an
      // exact 0.
      expect(at(2, 10)).toBe(0);
      expect(at(GLYPH_SIDE - 2, 10)).toBe(0);
      expect(input[GLYPH_SIDE * GLYPH_SIDE]).toBeCloseTo(4 / 12, 5);
      expect([...input.slice(GLYPH_SIDE * GLYPH_SIDE + 1)]).toEqual([0.5, 1, 0]);
    },
  );

  it('shows nothing of a box with no ink', () => {
    expect(
      glyphInput(paper(20, 20, 200), { x0: 4, y0: 4, x1: 16, y1: 16 }, false, {
        widthVsDigits: null,
        monospaced: true,
      }),
    ).toBeNull();
  });
});
