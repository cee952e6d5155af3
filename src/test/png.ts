/**
 * The opening of an RGB PNG of the given size, up to its header's end: all that naming a
 * capture or laying out a set reads. `mark`, in the last byte, tells apart two of one size.
 */
export function png(width: number, height: number, mark = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(34);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2], 24);
  bytes[33] = mark;
  return bytes;
}
