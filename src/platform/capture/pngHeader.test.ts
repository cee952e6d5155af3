/*
 * Builds small PNG headers by hand and checks that `readPngHeader` returns their fields, or null
 * when the length, signature or first chunk type is wrong.
 */
import { readPngHeader } from './pngHeader';

function header(width: number, height: number, colourType: number, type = 'IHDR'): Uint8Array {
  // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of checksum, which stay zero
  // because the reader does not check them.
  const bytes = new Uint8Array(33);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    12,
  );
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, colourType], 24);
  return bytes;
}

describe('readPngHeader', () => {
  // 70000 does not fit in 16 bits, so a two-byte read would give 4464.
  it.each([
    [1320, 2868, 2],
    [750, 1630, 6],
    [70000, 3, 2],
  ])('reads %i x %i, colour type %i', (width, height, colourType) => {
    expect(readPngHeader(header(width, height, colourType))).toEqual({
      width,
      height,
      bitDepth: 8,
      colourType,
    });
  });

  // 28 bytes is one short of the 29 the reader needs.
  it.each([
    ['too short', header(1, 1, 2).subarray(0, 28)],
    ['not a PNG signature', Uint8Array.from(header(1, 1, 2), (b, i) => (i === 1 ? 0 : b))],
    ['a first chunk other than IHDR', header(1, 1, 2, 'IDAT')],
  ])('gives null for bytes %s', (_case, bytes) => {
    expect(readPngHeader(bytes)).toBeNull();
  });
});
