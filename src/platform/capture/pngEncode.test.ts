/*
 * Encodes small RGBA images and decodes them again with independent helpers, so the pixels are
 * compared by value rather than by compressed bytes. chunksOf splits the file, and pixelsOf
 * inflates its IDAT chunk and reverses the row filter.
 */
import { unzlibSync } from 'fflate';

import { encodeRgbPng } from './pngEncode';
import { readPngHeader } from './pngHeader';

/** The chunks of a PNG, by type, and the raw rows of its image data. */
function chunksOf(png: Uint8Array) {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  // Starts past the 8-byte signature. A chunk is length, type, data and checksum, so each step is
  // the data length plus 12.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/** Undoes the Sub filter the encoder writes, giving RGB triples. */
function pixelsOf(png: Uint8Array, width: number, height: number): number[][] {
  const idat = chunksOf(png).find((c) => c.type === 'IDAT')!;
  const raw = unzlibSync(idat.data);
  const pixels: number[][] = [];
  for (let y = 0; y < height; y++) {
    // A row is one filter byte plus three bytes per pixel: 10 bytes at width 3.
    const row = raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1));
    expect(row[0]).toBe(1);
    const out = Array.from(row.subarray(1));
    // Must run left to right, as each byte adds the already restored one three places back. Sums
    // wrap at 256: a stored 1 after 255 gives 0.
    for (let i = 3; i < out.length; i++) out[i] = (out[i]! + out[i - 3]!) & 0xff;
    for (let x = 0; x < width; x++) pixels.push(out.slice(x * 3, x * 3 + 3));
  }
  return pixels;
}

describe('encodeRgbPng', () => {
  it.each([
    [1, 1, [[10, 20, 30]]],
    [
      3,
      2,
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [1, 2, 3],
        [250, 251, 252],
        [0, 0, 0],
      ],
    ],
  ])('writes %i x %i pixels as colour type 2, dropping alpha', (width, height, rgb) => {
    const rgba = new Uint8ClampedArray(rgb.flatMap(([r, g, b]) => [r!, g!, b!, 77]));
    const png = encodeRgbPng(rgba, width, height);
    expect(readPngHeader(png)).toEqual({ width, height, bitDepth: 8, colourType: 2 });
    expect(chunksOf(png).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(pixelsOf(png, width, height)).toEqual(rgb);
  });
});
