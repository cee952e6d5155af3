/** The on-screen keyboard's height, so sheets can keep their fields above it. */
export interface KeyboardInset {
  /** CSS pixels the keyboard covers at the bottom of the layout viewport; 0 when hidden. */
  getHeight(): number;
  subscribe(listener: () => void): () => void;
}
