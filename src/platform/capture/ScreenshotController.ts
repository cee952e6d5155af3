import type { ScreenshotController, ViewCapture } from './types';

/** True when the element is in the document and laid out (not inside a hidden page). */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** A controller bound to at most one drawn element, the one its boundary holds. */
export class BoundScreenshotController implements ScreenshotController {
  private element: HTMLElement | null = null;

  constructor(private readonly service: ViewCapture) {}

  bindBoundary(element: HTMLElement | null): void {
    this.element = element;
  }

  async capture(pixelRatio?: number): Promise<Uint8Array<ArrayBuffer> | null> {
    const element = this.element;
    if (!element || !isShown(element)) return null;
    return this.service.captureView(element, pixelRatio ?? this.service.devicePixelRatio());
  }
}
