/** Capture of a drawn view as an encoded image through a controller. */
export interface ScreenshotController {
  /**
   * The PNG of the bound view as currently drawn, at `pixelRatio` (the device's when
   * absent); null when the view is not part of a shown screen.
   */
  capture(pixelRatio?: number): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Binds the drawn element of a capture boundary (null when the boundary goes away). */
  bindBoundary(element: HTMLElement | null): void;
}

/** What an adapter does for a controller: encode one drawn element. */
export interface ViewCapture {
  /** Encodes the element and everything drawn inside it as PNG bytes. */
  captureView(element: HTMLElement, pixelRatio: number): Promise<Uint8Array<ArrayBuffer>>;
  /** The ratio of device pixels to logical pixels. */
  devicePixelRatio(): number;
}
