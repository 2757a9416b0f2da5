/*
 * Draws the event pictures in memory and encodes them as PNG without an image library. A picture
 * number selects a two-colour palette and the places of three soft circles, so the same number
 * gives the same picture. Pixels are compressed with zlib, wrapped in checksummed chunks and
 * cached after the first request.
 */
import zlib from 'node:zlib';

// Event pictures are drawn here so the sandbox never points the app at another host.
const PALETTES: [number, number, number][][] = [
  [[16, 42, 84], [233, 120, 62]],
  [[34, 18, 64], [214, 64, 120]],
  [[10, 70, 80], [240, 200, 90]],
  [[26, 32, 44], [90, 170, 220]],
  [[70, 40, 20], [230, 170, 80]],
  [[20, 60, 40], [150, 210, 120]],
  [[60, 20, 30], [240, 130, 100]],
  [[30, 30, 80], [160, 120, 240]],
  [[15, 50, 70], [100, 220, 200]],
  [[50, 50, 50], [220, 220, 200]],
  [[80, 30, 70], [250, 180, 140]],
  [[10, 30, 50], [70, 140, 250]],
];

export const IMAGE_COUNT = PALETTES.length;
const WIDTH = 800;
const HEIGHT = 450;

/**
 * One entry per byte value, so crc32 can work through its input byte by byte. `>>> 0` keeps each
 * entry unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data only, while the checksum covers the type and the data. An empty
 * IEND chunk is therefore 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function render(index: number): Buffer {
  const [from, to] = PALETTES[index % PALETTES.length];
  // For index 0 the circles are centred on (0, 0), (271, 131) and (542, 262), with radii 60, 113
  // and 166.
  const circles = [0, 1, 2].map((k) => ({
    x: ((index * 173 + k * 271) % WIDTH) * 1.0,
    y: ((index * 97 + k * 131) % HEIGHT) * 1.0,
    r: 60 + ((index * 37 + k * 53) % 120),
  }));
  // Each row is 800 × 3 colour bytes plus one leading filter byte, 2401 in all; the loops below
  // must fill exactly 450 such rows.
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  let offset = 0;
  for (let y = 0; y < HEIGHT; y += 1) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[offset++] = 0;
    for (let x = 0; x < WIDTH; x += 1) {
      let mix = (x / WIDTH) * 0.6 + (y / HEIGHT) * 0.4;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) mix += 0.18 * (1 - d / c.r);
      }
      // Circles may lift the mix above 1 near the bottom right, which would carry the colour past
      // the end of the palette.
      mix = Math.min(1, mix);
      for (let ch = 0; ch < 3; ch += 1) raw[offset++] = Math.round(from[ch] + (to[ch] - from[ch]) * mix);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  // 8 bits per channel, then colour type 2 for RGB. The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Holds at most IMAGE_COUNT entries, because eventImage checks the number first. Callers share the
 * cached buffer and must not write to it.
 */
const cache = new Map<number, Buffer>();

/** PNG for picture 1…IMAGE_COUNT, or null for any other number. */
export function eventImage(n: number): Buffer | null {
  if (!Number.isInteger(n) || n < 1 || n > IMAGE_COUNT) return null;
  let png = cache.get(n);
  if (!png) {
    png = render(n - 1);
    cache.set(n, png);
  }
  return png;
}
