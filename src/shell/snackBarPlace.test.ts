import { describe, expect, it } from 'vitest';

import { type Edges, marginClearOf } from './snackBarPlace';

const H = 915;
const box = (top: number, bottom: number, left = 8, right = 404): Edges => ({
  top,
  bottom,
  left,
  right,
});

describe('marginClearOf', () => {
  it.each<[string, Edges, Edges, number | null]>([
    // The privacy screen at 412 × 915: a two-line bar at its usual place over the button.
    ['over the button: just above it', box(839, 907), box(871, 911, 24, 388), H - 871 + 8],
    ['clear of the button: stays', box(839, 907), box(600, 640, 24, 388), null],
    ['button scrolled out of sight: stays', box(839, 907), box(950, 990, 24, 388), null],
    ['beside it, not over it: stays', box(839, 907, 8, 200), box(850, 890, 220, 388), null],
    ['no room above: just below it', box(40, 108), box(50, 90), H - 90 - 8 - 68],
    ['no room either side: stays', box(0, 68), box(60, 880), null],
  ])('%s', (_case, bar, clear, margin) => {
    expect(marginClearOf(bar, clear, H)).toBe(margin);
  });
});
