// Picture preparation for the web OCR engine: pure functions over pixel buffers, so that the browser
// (pixels from a canvas) and Node (pixels from a PNG decoder) run exactly the same code.

/** Pixels as a canvas gives them: 4 bytes per pixel, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** One byte of grey per pixel, row by row; 0 is black. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function toGrey(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i += 1, j += 4) {
    // Rec. 601 luma in integers.
    out[i] = (data[j] * 77 + data[j + 1] * 150 + data[j + 2] * 29) >> 8;
  }
  return { width, height, data: out };
}

/** How coloured each pixel is: its brightest channel less its darkest, 0 for any grey. A yellow sticker is
 *  about as light as paper, but not as grey. */
export function toTint(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i += 1, j += 4) {
    const r = data[j];
    const g = data[j + 1];
    const b = data[j + 2];
    out[i] = Math.max(r, g, b) - Math.min(r, g, b);
  }
  return { width, height, data: out };
}

/** A smaller copy, each pixel the mean of a factor × factor cell (edge cells clipped). */
function shrink(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.ceil(image.width / factor));
  const height = Math.max(1, Math.ceil(image.height / factor));
  const sum = new Uint32Array(width * height);
  const count = new Uint32Array(width * height);
  for (let y = 0; y < image.height; y += 1) {
    const row = Math.floor(y / factor) * width;
    for (let x = 0; x < image.width; x += 1) {
      const cell = row + Math.floor(x / factor);
      sum[cell] += image.data[y * image.width + x];
      count[cell] += 1;
    }
  }
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i += 1) data[i] = Math.round(sum[i] / count[i]);
  return { width, height, data };
}

/** The brightest value within `radius` of each pixel (a square window), in two separable runs. */
function maxFilter(image: GreyImage, radius: number): GreyImage {
  const { width, height } = image;
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let best = 0;
      for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k += 1) {
        const v = image.data[y * width + k];
        if (v > best) best = v;
      }
      across[y * width + x] = best;
    }
  }
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) {
      let best = 0;
      for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k += 1) {
        const v = across[k * width + x];
        if (v > best) best = v;
      }
      out[y * width + x] = best;
    }
  }
  return { width, height, data: out };
}

/** The mean tone within `radius` of each pixel, from a summed-area table. */
export function boxMeans(image: GreyImage, radius: number): Float64Array {
  const { width, height } = image;
  const table = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += image.data[y * width + x];
      table[(y + 1) * (width + 1) + x + 1] = table[y * (width + 1) + x + 1] + row;
    }
  }
  const means = new Float64Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const total =
        table[y1 * (width + 1) + x1] -
        table[y0 * (width + 1) + x1] -
        table[y1 * (width + 1) + x0] +
        table[y0 * (width + 1) + x0];
      means[y * width + x] = total / ((x1 - x0) * (y1 - y0));
    }
  }
  return means;
}

/** The mean within `radius` of each pixel, rounded to a grey level. */
function boxBlur(image: GreyImage, radius: number): GreyImage {
  const means = boxMeans(image, radius);
  const out = new Uint8Array(means.length);
  for (let i = 0; i < means.length; i += 1) out[i] = Math.round(means[i]);
  return { width: image.width, height: image.height, data: out };
}

/** Bilinear sample of `image` at (x, y) in its own pixel units; outside it, the nearest edge pixel. */
export function sample(image: GreyImage, x: number, y: number): number {
  const cx = Math.min(image.width - 1, Math.max(0, x));
  const cy = Math.min(image.height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(image.width - 1, x0 + 1);
  const y1 = Math.min(image.height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const d = image.data;
  const top = d[y0 * image.width + x0] * (1 - fx) + d[y0 * image.width + x1] * fx;
  const bottom = d[y1 * image.width + x0] * (1 - fx) + d[y1 * image.width + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

/** How noisy the picture is: the median difference of neighbouring pixels across each row. */
function noiseLevel(image: GreyImage): number {
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let y = 0; y < image.height; y += 2) {
    const row = y * image.width;
    for (let x = 0; x + 1 < image.width; x += 1) {
      histogram[Math.abs(image.data[row + x] - image.data[row + x + 1])] += 1;
      count += 1;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v += 1) {
    seen += histogram[v];
    if (seen * 2 >= count) return v;
  }
  return 255;
}

/** Bilinear enlargement of a `factor` times smaller copy back to `width` × `height`. */
function enlarge(small: GreyImage, factor: number, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float32Array(width);
  for (let x = 0; x < width; x += 1) {
    const sx = Math.min(small.width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    x0s[x] = Math.floor(sx);
    x1s[x] = Math.min(small.width - 1, x0s[x] + 1);
    fxs[x] = sx - x0s[x];
  }
  const d = small.data;
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(small.height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const r0 = Math.floor(sy) * small.width;
    const r1 = Math.min(small.height - 1, Math.floor(sy) + 1) * small.width;
    const fy = sy - Math.floor(sy);
    for (let x = 0; x < width; x += 1) {
      const fx = fxs[x];
      const top = d[r0 + x0s[x]] + (d[r0 + x1s[x]] - d[r0 + x0s[x]]) * fx;
      const bottom = d[r1 + x0s[x]] + (d[r1 + x1s[x]] - d[r1 + x0s[x]]) * fx;
      out[y * width + x] = top + (bottom - top) * fy;
    }
  }
  return out;
}

/** Print darker than this share of the paper around it stays dark; anything lighter becomes white. */
const WHITE_POINT = 0.82;

/**
 * Evens out the light: every pixel is divided by the paper brightness around it (the local maximum of a
 * 4× smaller copy, smoothed), so that shade, dim light and a dark desk all become white and print stays
 * dark; the darkest print is stretched to black. A noisy picture is smoothed first, so that grain on a
 * dark desk does not turn into specks.
 */
export function flattenLight(image: GreyImage): GreyImage {
  const factor = 4;
  const source = noiseLevel(image) > 6 ? boxBlur(image, 1) : image;
  const small = shrink(source, factor);
  // Wider than a stroke of large print, narrow enough to follow a shadow's edge.
  const background = enlarge(boxBlur(maxFilter(small, 3), 2), factor, image.width, image.height);
  const count = image.width * image.height;
  const ratio = new Float32Array(count);
  const histogram = new Uint32Array(256);
  for (let i = 0; i < count; i += 1) {
    const r = Math.min(1, source.data[i] / Math.max(1, background[i]));
    ratio[i] = r;
    histogram[Math.round(r * 255)] += 1;
  }
  // The 0.5 % darkest pixels become black.
  let dark = 0;
  let seen = 0;
  while (dark < 254 && seen + histogram[dark] < count * 0.005) seen += histogram[dark++];
  const low = Math.min(dark / 255, WHITE_POINT - 0.2);
  const span = WHITE_POINT - low;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const v = (ratio[i] - low) / span;
    out[i] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(255 * v);
  }
  return { width: image.width, height: image.height, data: out };
}

/**
 * The angle in degrees (clockwise positive, within ±`range`) by which the print of the picture is
 * turned: the angle whose rows of dark pixels line up best (the variance of the projection profile).
 */
export function estimateSkew(image: GreyImage, range = 15): number {
  // Dark pixels of a 2× smaller copy: darker than their surroundings by a clear margin.
  const small = shrink(image, 2);
  const mean = boxBlur(small, 6);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < small.height; y += 1) {
    for (let x = 0; x < small.width; x += 1) {
      const i = y * small.width + x;
      if (small.data[i] < mean.data[i] - 25) {
        xs.push(x - small.width / 2);
        ys.push(y - small.height / 2);
      }
    }
  }
  if (xs.length < 50) return 0;
  const extent = Math.ceil(Math.hypot(small.width, small.height)) + 2;
  const bins = new Float64Array(extent * 2);
  const score = (degrees: number): number => {
    const t = (degrees * Math.PI) / 180;
    const sin = Math.sin(t);
    const cos = Math.cos(t);
    bins.fill(0);
    for (let k = 0; k < xs.length; k += 1) {
      bins[Math.round(ys[k] * cos - xs[k] * sin) + extent] += 1;
    }
    let total = 0;
    for (let b = 0; b < bins.length; b += 1) total += bins[b] * bins[b];
    return total;
  };
  let best = 0;
  let bestScore = -1;
  for (let d = -range; d <= range; d += 1) {
    const s = score(d);
    if (s > bestScore) {
      bestScore = s;
      best = d;
    }
  }
  const coarse = best;
  for (let d = coarse - 0.75; d <= coarse + 0.75; d += 0.25) {
    const s = score(d);
    if (s > bestScore) {
      bestScore = s;
      best = d;
    }
  }
  return best;
}

/** A turned copy: the picture turned by −`degrees` about its centre, grown to hold it all, white around. */
export function rotate(image: GreyImage, degrees: number): GreyImage {
  const t = (-degrees * Math.PI) / 180;
  const sin = Math.sin(t);
  const cos = Math.cos(t);
  const width = Math.ceil(Math.abs(image.width * cos) + Math.abs(image.height * sin));
  const height = Math.ceil(Math.abs(image.width * sin) + Math.abs(image.height * cos));
  const out = new Uint8Array(width * height);
  const cx = image.width / 2;
  const cy = image.height / 2;
  for (let y = 0; y < height; y += 1) {
    const dy = y + 0.5 - height / 2;
    for (let x = 0; x < width; x += 1) {
      const dx = x + 0.5 - width / 2;
      // Inverse mapping: where in the source this pixel comes from.
      const sx = dx * cos + dy * sin + cx - 0.5;
      const sy = -dx * sin + dy * cos + cy - 0.5;
      out[y * width + x] =
        sx < -0.5 || sy < -0.5 || sx > image.width - 0.5 || sy > image.height - 0.5
          ? 255
          : Math.round(sample(image, sx, sy));
    }
  }
  return { width, height, data: out };
}

/** Where a point of the turned copy made by `rotate(source, degrees)` lies in the source picture. */
export function unrotatePoint(
  x: number,
  y: number,
  source: { width: number; height: number },
  turned: { width: number; height: number },
  degrees: number,
): { x: number; y: number } {
  const t = (-degrees * Math.PI) / 180;
  const dx = x - turned.width / 2;
  const dy = y - turned.height / 2;
  return {
    x: dx * Math.cos(t) + dy * Math.sin(t) + source.width / 2,
    y: -dx * Math.sin(t) + dy * Math.cos(t) + source.height / 2,
  };
}

/** The part of `image` inside `rect` (clipped to the picture), enlarged by `scale` (bilinear). */
export function cropScale(image: GreyImage, rect: Rect, scale: number): GreyImage {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(image.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.ceil(rect.y + rect.height));
  const width = Math.max(1, Math.round((x1 - x0) * scale));
  const height = Math.max(1, Math.round((y1 - y0) * scale));
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const sy = y0 + (y + 0.5) / scale - 0.5;
    for (let x = 0; x < width; x += 1) {
      out[y * width + x] = Math.round(sample(image, x0 + (x + 0.5) / scale - 0.5, sy));
    }
  }
  return { width, height, data: out };
}

/** The picture in negative: light print on a dark screen becomes dark print on white, as the engine and a
 *  white margin expect. */
export function invert(image: GreyImage): GreyImage {
  return { width: image.width, height: image.height, data: image.data.map((v) => 255 - v) };
}

/** The least tone between a glyph's paper and its ink (0–255) that `whitenPaper` stretches. */
const MIN_GLYPH_CONTRAST = 20;

/**
 * The picture with its paper white and its darkest ink black: the paper is the middle tone of its edge (a
 * glyph's crop, cut a pixel outside its ink). Grey paper in a white margin is read as a framed mark, as a dim
 * photo's glyphs were.
 */
export function whitenPaper(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const edge: number[] = [];
  for (let x = 0; x < width; x += 1) edge.push(data[x], data[(height - 1) * width + x]);
  for (let y = 1; y < height - 1; y += 1) edge.push(data[y * width], data[y * width + width - 1]);
  edge.sort((a, b) => a - b);
  const paper = edge[Math.floor(edge.length / 2)];
  const ink = [...data].sort((a, b) => a - b)[Math.floor(data.length * 0.02)];
  // Too little between them is no glyph, only noise to blow up.
  if (paper - ink < MIN_GLYPH_CONTRAST) return image;
  const scale = 255 / (paper - ink);
  return {
    width,
    height,
    data: data.map((v) => Math.max(0, Math.min(255, Math.round((v - ink) * scale)))),
  };
}

/** A white margin of `pad` pixels around the picture (the engine reads print that touches an edge badly). */
export function pad(image: GreyImage, margin: number): GreyImage {
  const width = image.width + margin * 2;
  const height = image.height + margin * 2;
  const out = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < image.height; y += 1) {
    out.set(
      image.data.subarray(y * image.width, (y + 1) * image.width),
      (y + margin) * width + margin,
    );
  }
  return { width, height, data: out };
}

/** The picture as a binary PGM file, which the engine reads without any decoding work. */
export function encodePgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header, 0);
  file.set(image.data, header.length);
  return file;
}
