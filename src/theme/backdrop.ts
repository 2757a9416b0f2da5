// The ambient gradient is generated, not shipped: a 32 × 48 RGBA PNG whose IDAT holds one stored
// (uncompressed) deflate block, so the encoder needs no compression library.

export const BACKDROP_WIDTH = 32;
export const BACKDROP_HEIGHT = 48;
/**
 * Each row takes 1 + 32 * 4 = 129 bytes, so the 48 rows come to 6192. That total has to stay
 * within the 65535 bytes zlibStored accepts, which limits how far the two sizes can grow.
 */
const ROW_BYTES = 1 + BACKDROP_WIDTH * 4;

type Rgb = [number, number, number];

/**
 * Gives the four colour stops, top to bottom, of the column at s, which runs from 0 at the left
 * edge to 1 at the right. Exponents below 1 make the upper two stops brighten fastest near the
 * left, while the lower two darken linearly. The first stop goes from (123, 131, 134) to (228,
 * 214, 200). Values stay fractional here; channel rounds them after blending.
 */
function keyColours(s: number): [Rgb, Rgb, Rgb, Rgb] {
  const a = Math.pow(s, 0.85);
  const b = Math.pow(s, 0.75);
  return [
    [123 + 105 * a, 131 + 83 * a, 134 + 66 * a],
    [184 + 58 * b, 152 + 71 * b, 126 + 80 * b],
    [126 - 37 * s, 90 - 31 * s, 63 - 27 * s],
    [33 - 13 * s, 22 - 10 * s, 15 - 8 * s],
  ];
}

function channel(value: number): number {
  // Math.round rounds an exact half up, as the gradient requires.
  return Math.min(255, Math.max(0, Math.round(value)));
}

export function backdropPixel(x: number, y: number): Rgb {
  // Dividing by the size minus one puts the last column and row on exactly 1, so the outermost
  // stops are reached. A size of 1 would divide by zero.
  const s = x / (BACKDROP_WIDTH - 1);
  const t = y / (BACKDROP_HEIGHT - 1);
  const [k0, k1, k2, k3] = keyColours(s);
  let from: Rgb;
  let to: Rgb;
  let f: number;
  // Neighbouring bands share a stop, and f restarts at 0 in each, so the colour has no jump at
  // 0.35 or 0.7. The bottom-left pixel has t = 1, f about 1, and lands on k3: (33, 22, 15).
  if (t < 0.35) {
    from = k0;
    to = k1;
    f = t / 0.35;
  } else if (t < 0.7) {
    from = k1;
    to = k2;
    f = (t - 0.35) / 0.35;
  } else {
    from = k2;
    to = k3;
    f = (t - 0.7) / 0.3;
  }
  return [0, 1, 2].map((i) => channel(from[i] + (to[i] - from[i]) * f)) as Rgb;
}

export function buildBackdropScanlines(): Uint8Array {
  const out = new Uint8Array(ROW_BYTES * BACKDROP_HEIGHT);
  for (let y = 0; y < BACKDROP_HEIGHT; y++) {
    let o = y * ROW_BYTES;
    out[o++] = 0; // filter type: none
    for (let x = 0; x < BACKDROP_WIDTH; x++) {
      const [r, g, b] = backdropPixel(x, y);
      out[o++] = r;
      out[o++] = g;
      out[o++] = b;
      out[o++] = 255;
    }
  }
  return out;
}

/**
 * Empty input gives 1. The high half is multiplied, not shifted, because a shift would turn a
 * large b into a negative number.
 */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return (b * 65536 + a) >>> 0;
}

let crcTable: Uint32Array | null = null;

/**
 * Built on the first call and kept in crcTable, so the four chunk checksums of one image don't
 * repeat the work.
 */
function getCrcTable(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

export function crc32(bytes: Uint8Array): number {
  const table = getCrcTable();
  // The register starts as all ones and is inverted at the end. In between c may be negative as a
  // signed number; the masks and >>> use only its bits, and the last >>> 0 makes the result
  // unsigned.
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** zlib stream (RFC 1950) around a single stored deflate block; data must fit in 65535 bytes. */
export function zlibStored(data: Uint8Array): Uint8Array {
  // The block's length field has 16 bits, so a longer input would be written with a truncated
  // length.
  if (data.length > 0xffff) throw new Error('A stored block holds at most 65535 bytes');
  const out = new Uint8Array(7 + data.length + 4);
  const len = data.length;
  const nlen = ~len & 0xffff;
  // After the two header bytes, 0x01 marks a final stored block. Length and complement go low byte
  // first: 6192 is 0x1830, written 30 18 cf e7.
  out.set([0x78, 0x01, 0x01, len & 0xff, len >>> 8, nlen & 0xff, nlen >>> 8], 0);
  out.set(data, 7);
  writeU32(out, 7 + len, adler32(data));
  return out;
}

function writeU32(buf: Uint8Array, offset: number, value: number): void {
  buf[offset] = (value >>> 24) & 0xff;
  buf[offset + 1] = (value >>> 16) & 0xff;
  buf[offset + 2] = (value >>> 8) & 0xff;
  buf[offset + 3] = value & 0xff;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. Type must be four ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeU32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  writeU32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function buildBackdropPng(): Uint8Array {
  const ihdr = new Uint8Array(13);
  writeU32(ihdr, 0, BACKDROP_WIDTH);
  writeU32(ihdr, 4, BACKDROP_HEIGHT);
  // Bit depth 8 with colour type 6 means four bytes per pixel, which must agree with ROW_BYTES.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibStored(buildBackdropScanlines())),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    png.set(p, o);
    o += p.length;
  }
  return png;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  // One leftover byte fills two characters, two fill three, and "=" pads to four: the single byte
  // 77 becomes "TQ==". With no remainder nothing is added.
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + '=';
  }
  return out;
}

let dataUri: string | null = null;

/** The backdrop's data address, built on first use and shared for the life of the app. */
export function getBackdropDataUri(): string {
  if (dataUri === null) dataUri = 'data:image/png;base64,' + base64Encode(buildBackdropPng());
  return dataUri;
}
