/** What one capture yields: exactly this many device pixels, opaque over `background`. */
export interface CaptureOutput {
  width: number;
  height: number;
  /** CSS colour under the drawing, so no pixel of the image is transparent. */
  background: string;
}

/** One drawn view; its PNG may still be encoding while the next view is drawn. */
export interface CapturedImage {
  /** An opaque RGB PNG (colour type 2, 8 bits per channel) of the output's size. */
  readonly png: Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Captures of a set of views that share what they fetch and embed: each font face and
 * picture is fetched once per session. Close it when the set is done.
 */
export interface CaptureSession {
  /** Starts fetching what drawing the element will embed, so its capture finds it ready. */
  prepare(element: HTMLElement): void;
  /** Draws the element; resolves once drawn, leaving the encoding to `png`. */
  capture(element: HTMLElement, output: CaptureOutput): Promise<CapturedImage>;
  close(): void;
}

/** Capture of a drawn view as an encoded image through a controller. */
export interface ScreenshotController {
  /** Draws the bound view in the session; null when no shown view is bound. */
  capture(session: CaptureSession): Promise<CapturedImage | null>;
  /** Lets the session start fetching for the bound view, if one is shown. */
  prepare(session: CaptureSession): void;
  /** Binds the drawn element of a capture boundary and its output (null when it goes away). */
  bindBoundary(element: HTMLElement | null, output?: CaptureOutput): void;
}

/** What an adapter does for the controllers. */
export interface ViewCapture {
  openSession(): CaptureSession;
  /** The ratio of device pixels to logical pixels. */
  devicePixelRatio(): number;
}
