import { EXPORT_SIZES } from './exportSizes';
import { FRAME_ART } from './kinds/PlacedFrame';
import { largestScreenPixels } from './layout/storeLayout';
import { SCREEN_INSET } from './TypeOfMobileTemplate';

/** Canvas widths the items are laid out on. */
const CANVAS_WIDTHS = [375, 395];

/** The pixel size no saved file needs a picked picture to be larger than. */
export function pictureBound(): { width: number; height: number } {
  // The feature graphic shows no device, so no picture.
  const stores = EXPORT_SIZES.flatMap((s) => (s.pixels && !s.feature ? [s.pixels] : []));
  return largestScreenPixels(stores, CANVAS_WIDTHS, Object.values(FRAME_ART), SCREEN_INSET);
}

/**
 * The picture a frame shows and every save embeds, prepared once when it is picked:
 * turned upright as its EXIF says and, when larger than any file needs, scaled down with
 * the browser's high-quality resampler (each side on its own: the frame stretches the
 * picture over its screen anyway). A picture small enough is kept as picked (`scaled`
 * false). Null when the browser cannot prepare it here; the picked file is then shown as
 * it is.
 */
export async function preparePicture(
  path: string,
): Promise<{ blob: Blob; scaled: boolean } | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const source = await (await fetch(path)).blob();
    const upright = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const bound = pictureBound();
    const width = Math.min(upright.width, bound.width);
    const height = Math.min(upright.height, bound.height);
    if (width === upright.width && height === upright.height) {
      upright.close();
      return { blob: source, scaled: false };
    }
    upright.close();
    const scaled = await createImageBitmap(source, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(scaled);
    return { blob: await canvas.convertToBlob({ type: 'image/png' }), scaled: true };
  } catch {
    return null;
  }
}
