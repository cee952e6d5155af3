/**
 * Pictures decoded once, upright, when they are picked or restored, by the address they are
 * shown from: a capture draws these pixels straight onto its canvas instead of embedding the
 * file in its drawing, where every saved image would parse and decode it again.
 */
const decoded = new Map<string, Promise<ImageBitmap | null>>();

/** Starts decoding the file shown at `url`; a file that cannot be decoded is embedded. */
export function keepDecoded(url: string, file: Blob): void {
  if (url === '' || decoded.has(url) || typeof createImageBitmap !== 'function') return;
  decoded.set(
    url,
    createImageBitmap(file, { imageOrientation: 'from-image' }).catch(() => null),
  );
}

/** Frees the pixels kept for `url`, once nothing shows it any more. */
export function dropDecoded(url: string): void {
  const pixels = decoded.get(url);
  if (!pixels) return;
  decoded.delete(url);
  void pixels.then((bitmap) => bitmap?.close());
}

/** The pixels kept for `url`, or undefined when none are. */
export function decodedPicture(url: string): Promise<ImageBitmap | null> | undefined {
  return decoded.get(url);
}
