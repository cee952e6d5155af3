// Encodes captures off the page's thread, so the next view is drawn while this one encodes.
import { encodeRgbPng } from './pngEncode';
import { readPngHeader } from './pngHeader';

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type EncodeReply =
  { id: number; png: Uint8Array<ArrayBuffer> } | { id: number; error: string };

async function encode(bitmap: ImageBitmap): Promise<Uint8Array<ArrayBuffer>> {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const renderer = canvas.getContext('bitmaprenderer');
  if (!renderer) throw new Error('No canvas to encode the capture on');
  // Handed over whole, an opaque bitmap keeps its opacity: the encoder then writes RGB,
  // where drawing it on a 2D offscreen canvas would bring the alpha channel back.
  renderer.transferFromImageBitmap(bitmap);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const png = new Uint8Array(await blob.arrayBuffer());
  if (readPngHeader(png)?.colourType === 2) return png;
  // An engine that writes alpha anyway: write the same pixels again as RGB.
  const decoded = await createImageBitmap(blob);
  const flat = new OffscreenCanvas(width, height);
  const g = flat.getContext('2d');
  if (!g) throw new Error('No canvas to encode the capture on');
  g.drawImage(decoded, 0, 0);
  decoded.close();
  return encodeRgbPng(g.getImageData(0, 0, width, height).data, width, height);
}

self.onmessage = ({ data }: MessageEvent<EncodeRequest>) => {
  encode(data.bitmap).then(
    (png) => postMessage({ id: data.id, png } satisfies EncodeReply, { transfer: [png.buffer] }),
    (error: unknown) =>
      postMessage({
        id: data.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies EncodeReply),
  );
};

// Tells the page the script loaded: until then it keeps its bitmaps to encode them itself.
postMessage('ready');
