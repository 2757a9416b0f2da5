/**
 * @jest-environment node
 */
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { buildBackdropPng, getBackdropDataUri, adler32, buildBackdropScanlines } from './backdrop';
import { COLORS, FONTS } from './index';

const png = Buffer.from(buildBackdropPng());

/**
 * A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
 * data alone, hence the 12 added for `next`: the chunk at 8 with 13 data bytes ends at 33.
 */
function chunkAt(offset: number) {
  const length = png.readUInt32BE(offset);
  return {
    length,
    type: png.toString('ascii', offset + 4, offset + 8),
    data: png.subarray(offset + 8, offset + 8 + length),
    crc: png.readUInt32BE(offset + 8 + length),
    next: offset + 12 + length,
  };
}

describe('generated backdrop PNG', () => {
  // The first chunk follows the 8-byte signature, and each later one starts where the previous
  // ends: 8, 33, 6248, with the file ending at 6260.
  const ihdr = chunkAt(8);
  const idat = chunkAt(ihdr.next);
  const iend = chunkAt(idat.next);

  it('has the exact file layout and chunk checks', () => {
    expect(png.length).toBe(6260);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect([ihdr.type, idat.type, iend.type]).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([ihdr.length, idat.length, iend.length]).toEqual([13, 6203, 0]);
    expect([ihdr.crc, idat.crc, iend.crc]).toEqual([0x70ac786f, 0x3c2bd2e5, 0xae426082]);
    expect(iend.next).toBe(png.length);
  });

  it('holds a zlib stream that Node inflates to the 6192 scanline bytes', () => {
    // After the two header bytes comes one final stored block: its length 0x1830 (6192) low byte
    // first, then the complement 0xe7cf. With the 4-byte checksum at the end that makes 2 + 5 +
    // 6192 + 4 = 6203 bytes.
    expect([...idat.data.subarray(0, 7)]).toEqual([0x78, 0x01, 0x01, 0x30, 0x18, 0xcf, 0xe7]);
    const raw = inflateSync(idat.data);
    expect(raw.length).toBe(6192);
    // Each row is one filter byte, 0 for none, and 32 pixels of 4 bytes: 129 bytes, times 48 rows
    // gives 6192.
    for (let row = 0; row < 48; row++) expect(raw[row * 129]).toBe(0);
    expect(Buffer.from(buildBackdropScanlines()).equals(raw)).toBe(true);
    expect(idat.data.readUInt32BE(6199)).toBe(0x7bf4cf00);
    expect(adler32(new Uint8Array(raw))).toBe(0x7bf4cf00);
  });

  it('decodes in a real PNG reader to an opaque 32 × 48 gradient with the key pixels', () => {
    const image = PNG.sync.read(png);
    expect([image.width, image.height]).toEqual([32, 48]);
    const px = (x: number, y: number) => [...image.data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];
    const cases: [number, number, number[]][] = [
      [0, 0, [123, 131, 134]],
      [31, 0, [228, 214, 200]],
      [0, 16, [182, 151, 126]],
      [31, 16, [242, 223, 206]],
      [0, 33, [125, 90, 63]],
      [0, 47, [33, 22, 15]],
      [31, 47, [20, 12, 7]],
    ];
    for (const [x, y, rgb] of cases) expect(px(x, y)).toEqual([...rgb, 255]);
    let opaque = true;
    // Starts at 3 and steps by 4 to visit only the alpha bytes, folding 1536 pixels into one
    // assertion.
    for (let i = 3; i < image.data.length; i += 4) opaque &&= image.data[i] === 255;
    expect(opaque).toBe(true);
  });

  it('is handed out as one shared Base64 data address that decodes back to the file', () => {
    const uri = getBackdropDataUri();
    expect(getBackdropDataUri()).toBe(uri);
    const prefix = 'data:image/png;base64,';
    expect(uri.startsWith(prefix)).toBe(true);
    const b64 = uri.slice(prefix.length);
    // 6260 bytes are 2086 groups of three and 2 left over, so 2087 groups of four characters, the
    // last padded with one `=`.
    expect(b64).toHaveLength(8348);
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=$/);
    expect(Buffer.from(b64, 'base64').equals(png)).toBe(true);
  });
});

describe('theme tables', () => {
  it('lists the 30 colour roles and 5 font roles in order, read-only', () => {
    expect(Object.keys(COLORS)).toHaveLength(30);
    expect(Object.keys(COLORS).slice(0, 3)).toEqual(['background', 'surface', 'surfaceLightGlass']);
    expect(Object.keys(COLORS).at(-1)).toBe('neutralSolid');
    expect(Object.values(FONTS)).toEqual([
      'Poppins_300Light',
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
    expect(Object.isFrozen(COLORS) && Object.isFrozen(FONTS)).toBe(true);
    // `as const` keeps the literal names, so the built keys type-check against `COLORS`.
    for (const family of ['accepted', 'warning', 'danger', 'neutral'] as const) {
      expect(COLORS[`${family}Border`]).toBe(COLORS[`${family}Solid`]);
    }
  });
});
