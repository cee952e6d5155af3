import { EXPORT_SIZES, type PictureClass, pictureClassOf } from './exportSizes';
import { DEVICE_FRAMES, FRAME_ART, type FramePicture, frameScreen } from './frameArt';
import { largestScreenPixels } from './layout/storeLayout';

/** Canvas widths the items are laid out on. */
const CANVAS_WIDTHS = [375, 395];

/** The templates' own frames, which this phone's size shows. */
const OWN_FRAMES = (Object.keys(FRAME_ART) as FramePicture[]).filter(
  (picture) => !Object.values(DEVICE_FRAMES).includes(picture),
);

const artOf = (picture: FramePicture) => ({
  ...FRAME_ART[picture],
  inset: frameScreen(picture).inset,
});

/**
 * The pixel size no saved file needs a picked picture of `pictureClass` to be larger than:
 * the store sizes of that class with their device's frame; phone pictures also with the
 * templates' own frames, at those sizes, for this phone's.
 */
export function pictureBound(pictureClass: PictureClass = 'phone'): {
  width: number;
  height: number;
} {
  const own = pictureClass === 'phone' ? OWN_FRAMES : [];
  const shown = EXPORT_SIZES.flatMap(({ pixels, device }) =>
    // The feature graphic shows no device, so no picture.
    pixels && device && pictureClassOf(device) === pictureClass
      ? [{ size: pixels, arts: [DEVICE_FRAMES[device], ...own].map(artOf) }]
      : [],
  );
  return largestScreenPixels(shown, CANVAS_WIDTHS);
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
  pictureClass: PictureClass = 'phone',
): Promise<{ blob: Blob; scaled: boolean } | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const source = await (await fetch(path)).blob();
    const upright = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const bound = pictureBound(pictureClass);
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
