import { describe, expect, it } from 'vitest';

import { compactPng, decodePng, pngHeader, type RgbaImage } from './png';

/** A small image with gradients, hard edges and noise, so every row filter gets its turn. */
function sample(alphaAt: (x: number, y: number) => number): RgbaImage {
  const width = 37;
  const height = 23;
  const pixels = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 4;
      pixels.set([(x * 7) & 0xff, y < 11 ? 200 : 30, seed & 0xff, alphaAt(x, y)], i);
    }
  }
  return { width, height, pixels };
}

describe('compactPng', () => {
  it.each([
    ['opaque', () => 255, 2],
    ['with see-through pixels', (x: number, y: number) => ((x + y) % 5 === 0 ? 0 : 255), 6],
    ['with one half-clear pixel', (x: number, y: number) => (x === 36 && y === 22 ? 128 : 255), 6],
  ] as const)('keeps every pixel of an image %s, as colour type %i', (_case, alphaAt, type) => {
    const image = sample(alphaAt);
    const png = compactPng(image);
    expect(pngHeader(png)).toEqual({ width: 37, height: 23, colorType: type });
    expect(decodePng(png).pixels).toEqual(image.pixels);
  });
});
