import type { Store } from './languages/storeLocales';

/** Where a store size's images go in a set laid out for upload: Play's image folders. */
export type PlayImages = 'phoneScreenshots' | 'tenInchScreenshots' | 'featureGraphic';

/** The device a store size shows the app on: the store refuses another one. */
export type DeviceClass = 'iphone' | 'ipad' | 'android-phone' | 'android-tablet';

/** Which of a frame's pictures a device shows: a phone's screenshot or a tablet's. */
export type PictureClass = 'phone' | 'tablet';

/** The phone pictures stand for this phone's own size, which has no device class. */
export function pictureClassOf(device: DeviceClass | undefined): PictureClass {
  return device === 'ipad' || device === 'android-tablet' ? 'tablet' : 'phone';
}

/** One choice of the export-size control. */
export interface ExportSize {
  id: string;
  label: string;
  /** The size's name in a line of progress: "iPad 13″". */
  shortLabel: string;
  /** The store the size is made for; none for this phone's own. */
  store?: Store;
  /** A Play size's folder (or single image) in Play's upload layout. */
  playImages?: PlayImages;
  /** The exact pixel size of every saved image; null for this phone's own. */
  pixels: { width: number; height: number } | null;
  /** The device its items show; none for this phone's own size (each template's own frame). */
  device?: DeviceClass;
  /** One image for the whole template (the first item, without its device), not one per item. */
  feature?: boolean;
}

/** The phone's own screen: its aspect is no store's, so the label says so. */
export const THIS_PHONE: ExportSize = {
  id: 'phone',
  label: 'This phone (not for the stores)',
  shortLabel: 'This phone',
  pixels: null,
};

/** A store size, so a set saved without a choice is ready to upload. */
export const DEFAULT_SIZE: ExportSize = {
  id: 'play-phone',
  label: 'Google Play phone 1080 × 1920',
  shortLabel: 'Play phone',
  store: 'play',
  playImages: 'phoneScreenshots',
  pixels: { width: 1080, height: 1920 },
  device: 'android-phone',
};

/** The listing's banner: the first item's background and caption, landscape, no device. */
export const FEATURE_GRAPHIC: ExportSize = {
  id: 'play-feature',
  label: 'Google Play feature graphic 1024 × 500',
  shortLabel: 'Feature graphic',
  store: 'play',
  playImages: 'featureGraphic',
  pixels: { width: 1024, height: 500 },
  feature: true,
};

/** The choices, in the order offered. */
export const EXPORT_SIZES: readonly ExportSize[] = [
  THIS_PHONE,
  DEFAULT_SIZE,
  {
    id: 'play-tablet',
    label: 'Google Play tablet 1440 × 2560',
    shortLabel: 'Play tablet',
    store: 'play',
    playImages: 'tenInchScreenshots',
    pixels: { width: 1440, height: 2560 },
    device: 'android-tablet',
  },
  {
    id: 'iphone-6.9',
    label: 'App Store iPhone 6.9″ 1320 × 2868',
    shortLabel: 'iPhone 6.9″',
    store: 'appStore',
    pixels: { width: 1320, height: 2868 },
    device: 'iphone',
  },
  {
    id: 'iphone-6.5',
    label: 'App Store iPhone 6.5″ 1284 × 2778',
    shortLabel: 'iPhone 6.5″',
    store: 'appStore',
    pixels: { width: 1284, height: 2778 },
    device: 'iphone',
  },
  {
    id: 'ipad-13',
    label: 'App Store iPad 13″ 2064 × 2752',
    shortLabel: 'iPad 13″',
    store: 'appStore',
    pixels: { width: 2064, height: 2752 },
    device: 'ipad',
  },
  FEATURE_GRAPHIC,
];

/** Every store size, in the order an "All store sizes" set is made: the App Store's, then Play's. */
export const STORE_SIZES: readonly ExportSize[] = [
  ...EXPORT_SIZES.filter((size) => size.store === 'appStore'),
  ...EXPORT_SIZES.filter((size) => size.store === 'play'),
];

/** Room the layouts keep between the screen's height and the canvas's. */
export const CANVAS_INSET = 100;

/** Where and how big an item is laid out and captured for one export size. */
export interface ExportLayout {
  /** The width and height the layout takes in place of the screen's (W and H). */
  W: number;
  H: number;
  /** The canvas's logical height, H − 100. */
  canvasHeight: number;
  /** Device pixels per logical pixel of the captured image. */
  pixelRatio: number;
  /** The saved image's size in pixels. */
  width: number;
  height: number;
}

/**
 * The box an item of `canvasWidth` is laid out in for `size`. This phone keeps the
 * screen's metrics and its pixel ratio. A store size keeps the canvas's width and takes
 * the height that gives the store's aspect; captions span the canvas, so none reaches
 * past its edges; the pixel ratio is the one that makes the file exactly the store's size.
 */
export function exportLayout(
  size: ExportSize,
  canvasWidth: number,
  screen: { W: number; H: number },
  devicePixelRatio: number,
): ExportLayout {
  if (!size.pixels) {
    const canvasHeight = screen.H - CANVAS_INSET;
    return {
      W: screen.W,
      H: screen.H,
      canvasHeight,
      pixelRatio: devicePixelRatio,
      width: Math.floor(canvasWidth * devicePixelRatio),
      height: Math.floor(canvasHeight * devicePixelRatio),
    };
  }
  const { width, height } = size.pixels;
  const canvasHeight = (canvasWidth * height) / width;
  return {
    W: canvasWidth,
    H: canvasHeight + CANVAS_INSET,
    canvasHeight,
    pixelRatio: width / canvasWidth,
    width,
    height,
  };
}
