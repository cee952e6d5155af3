import { BoundScreenshotController } from './ScreenshotController';
import type { CaptureSession, ScreenshotController } from './types';
import { webViewCapture } from './web';

export { CaptureBoundary } from './CaptureBoundary';
export { dropDecoded, keepDecoded } from './decodedPictures';
export { type PngHeader, readPngHeader } from './pngHeader';
export type * from './types';

// The browser's rendering is the same for the local run and production web.
const service = webViewCapture;

/** A new controller, to be bound by putting it on a `CaptureBoundary`. */
export function createScreenshotController(): ScreenshotController {
  return new BoundScreenshotController();
}

/** A session for capturing one set of views; close it when the set is done. */
export function openCaptureSession(): CaptureSession {
  return service.openSession();
}

/** The ratio of device pixels to logical pixels. */
export function devicePixelRatio(): number {
  return service.devicePixelRatio();
}
