import { crc32, deflateSync, inflateSync } from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** Rows of RGBA bytes, top to bottom, not premultiplied. */
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    found.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return found;
}

/** Width, height and colour type from the header, without decoding the pixels. */
export function pngHeader(png: Buffer): { width: number; height: number; colorType: number } {
  const header = chunks(png)[0];
  if (header?.type !== 'IHDR') throw new Error('PNG without a header');
  return {
    width: header.data.readUInt32BE(0),
    height: header.data.readUInt32BE(4),
    colorType: header.data[9] ?? -1,
  };
}

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The value a row filter (0 none, 1 sub, 2 up, 3 average, 4 Paeth) predicts for a byte. */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      return 0;
  }
}

/** Decodes the 8-bit, non-interlaced RGBA PNGs the renderer writes; other kinds are refused. */
export function decodePng(png: Buffer): RgbaImage {
  const all = chunks(png);
  const header = all[0];
  if (header?.type !== 'IHDR') throw new Error('PNG without a header');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.data.subarray(8, 13);
  if (depth !== 8 || (colorType !== 6 && colorType !== 2) || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}`);
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  if (raw.length !== (stride + 1) * height) throw new Error('PNG data has the wrong length');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? -1;
    if (filter < 0 || filter > 4) throw new Error(`bad PNG row filter ${filter}`);
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[src + x] ?? 0;
      const left = x >= bpp ? (pixels[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
      const upLeft = x >= bpp && y > 0 ? (pixels[row - stride + x - bpp] ?? 0) : 0;
      pixels[row + x] = (value + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  if (bpp === 4) return { width, height, pixels };
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) rgba.set(pixels.subarray(i, i + 3), j);
  return { width, height, pixels: rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The image as a small lossless PNG: RGB when every pixel is opaque, each row with the
 * filter that leaves the smallest values, at zlib's best compression. The app embeds these
 * files in every saved screenshot, where each byte costs time to parse.
 */
export function compactPng(image: RgbaImage): Buffer {
  const { width, height, pixels } = image;
  let opaque = true;
  for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows = new Uint8Array(stride * height);
  for (let i = 0, j = 0; i < pixels.length; i += 4, j += bpp)
    rows.set(pixels.subarray(i, i + bpp), j);
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const value = rows[row + x] ?? 0;
        const left = x >= bpp ? (rows[row + x - bpp] ?? 0) : 0;
        const up = y > 0 ? (rows[row - stride + x] ?? 0) : 0;
        const upLeft = x >= bpp && y > 0 ? (rows[row - stride + x - bpp] ?? 0) : 0;
        const byte = (value - predict(filter, left, up, upLeft)) & 0xff;
        candidate[x] = byte;
        cost += byte < 128 ? byte : 256 - byte;
      }
      if (cost < bestCost) {
        bestCost = cost;
        out[y * (stride + 1)] = filter;
        out.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Alpha (0-255) of the pixel at x, y. */
export const alphaAt = (image: RgbaImage, x: number, y: number): number =>
  image.pixels[(Math.round(y) * image.width + Math.round(x)) * 4 + 3] ?? -1;
