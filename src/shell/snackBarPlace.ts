/** The edges of a box on screen, in CSS pixels from the viewport's top left. */
export interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const GAP = 8;

const overlap = (a: Edges, b: Edges): boolean =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * The bottom margin that keeps a bar off `clear`, given where the bar shows at its usual place:
 * null when it covers nothing there; else just above `clear`, or just below it when there is
 * no room above; null again when neither fits.
 */
export function marginClearOf(bar: Edges, clear: Edges, viewportHeight: number): number | null {
  if (!overlap(bar, clear)) return null;
  const height = bar.bottom - bar.top;
  if (clear.top - GAP - height >= 0) return viewportHeight - clear.top + GAP;
  if (clear.bottom + GAP + height <= viewportHeight) {
    return viewportHeight - clear.bottom - GAP - height;
  }
  return null;
}
