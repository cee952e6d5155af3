import { BoundScreenshotController } from './ScreenshotController';
import type { ScreenshotController } from './types';
import { webViewCapture } from './web';

export { CaptureBoundary } from './CaptureBoundary';
export type * from './types';

// The browser's rendering is the same for the local run and production web.
const service = webViewCapture;

/** A new controller, to be bound by putting it on a `CaptureBoundary`. */
export function createScreenshotController(): ScreenshotController {
  return new BoundScreenshotController(service);
}
