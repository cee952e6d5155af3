import type { CapturedImage, CaptureOutput, CaptureSession, ScreenshotController } from './types';

/** True when the element is in the document and laid out (not inside a hidden page). */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** A controller bound to at most one drawn element, the one its boundary holds. */
export class BoundScreenshotController implements ScreenshotController {
  private element: HTMLElement | null = null;
  private output: CaptureOutput | null = null;

  bindBoundary(element: HTMLElement | null, output?: CaptureOutput): void {
    this.element = element;
    this.output = element && output ? output : null;
  }

  prepare(session: CaptureSession): void {
    const { element, output } = this;
    if (element && output && isShown(element)) session.prepare(element);
  }

  async capture(session: CaptureSession): Promise<CapturedImage | null> {
    const { element, output } = this;
    if (!element || !output || !isShown(element)) return null;
    return session.capture(element, output);
  }
}
