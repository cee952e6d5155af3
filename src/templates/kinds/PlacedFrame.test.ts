import { fittedFrameHeight, FRAME_ASPECT, FRAME_BOTTOM_MARGIN } from './PlacedFrame';

/** How far below the canvas's top the turned frame's lowest corner reaches. */
function lowest(height: number, top: number, turns: number): number {
  const angle = turns * 2 * Math.PI;
  const width = FRAME_ASPECT * height;
  const extent = height * Math.abs(Math.cos(angle)) + width * Math.abs(Math.sin(angle));
  return top + height / 2 + extent / 2;
}

describe('fittedFrameHeight', () => {
  it.each([
    // Green on a 412 × 915 phone, Pink one and two: the asked height fits.
    ['green, phone', 0.65 * 915, 110, -1 / 24, 815],
    ['pink one, phone', 0.48 * 915, 180, 0.09, 815],
    ['pink two, iPad 13″', 0.65 * 600, 80, -0.03, 500],
  ])('%s keeps the asked height', (_case, height, top, turns, canvasHeight) => {
    expect(fittedFrameHeight(height, top, turns, canvasHeight)).toBe(height);
  });

  it.each([
    ['green, iPad 13″', 0.65 * ((395 * 2752) / 2064 + 100), 110, -1 / 24, (395 * 2752) / 2064],
    ['green, a short phone', 0.65 * 600, 110, -1 / 24, 500],
    ['pink one, a short phone', 0.48 * 560, 180, 0.09, 460],
  ])(
    '%s shrinks until the lowest corner keeps its margin from the bottom',
    (_case, height, top, turns, canvasHeight) => {
      expect(lowest(height, top, turns)).toBeGreaterThan(canvasHeight - FRAME_BOTTOM_MARGIN);
      const fitted = fittedFrameHeight(height, top, turns, canvasHeight);
      expect(fitted).toBeLessThan(height);
      expect(lowest(fitted, top, turns)).toBeCloseTo(canvasHeight - FRAME_BOTTOM_MARGIN, 6);
    },
  );

  it('never goes below zero on a canvas shorter than the offset', () => {
    expect(fittedFrameHeight(300, 180, 0.09, 100)).toBe(0);
  });
});
