export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  /** 2 is RGB, 6 is RGB with alpha. */
  colourType: number;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Reads the IHDR chunk that opens every PNG; null for bytes that are not a PNG. */
export function readPngHeader(bytes: Uint8Array): PngHeader | null {
  if (bytes.length < 29 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  if (type !== 'IHDR') return null;
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: view.getUint8(24),
    colourType: view.getUint8(25),
  };
}
