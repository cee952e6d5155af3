import { imageFileName, setFileName } from './fileNames';
import { readPngHeader } from './pngHeader';

describe('file names', () => {
  it.each([
    ['pink', 1, 750, 1630, 'pink-1-750x1630.png'],
    ['custom', 5, 1320, 2868, 'custom-5-1320x2868.png'],
    ['green', 3, 2064, 2752, 'green-3-2064x2752.png'],
  ])('image %s %i at %i x %i is %s', (template, n, w, h, expected) => {
    expect(imageFileName(template, n, w, h)).toBe(expected);
  });

  it.each([
    ['blue', 1080, 1920, 'blue-1080x1920'],
    ['pink', 1284, 2778, 'pink-1284x2778'],
  ])('the set of %s at %i x %i is %s', (template, w, h, expected) => {
    expect(setFileName(template, w, h)).toBe(expected);
  });
});

function header(width: number, height: number, colourType: number, type = 'IHDR'): Uint8Array {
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

  it.each([
    ['too short', header(1, 1, 2).subarray(0, 28)],
    ['not a PNG signature', Uint8Array.from(header(1, 1, 2), (b, i) => (i === 1 ? 0 : b))],
    ['a first chunk other than IHDR', header(1, 1, 2, 'IDAT')],
  ])('gives null for bytes %s', (_case, bytes) => {
    expect(readPngHeader(bytes)).toBeNull();
  });
});
