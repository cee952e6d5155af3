import { describe, expect, it } from 'vitest';

import { waitMs } from './settings';

describe('waitMs', () => {
  it.each([
    [undefined, 4000],
    ['', 4000],
    ['2500', 2500],
    [' 0 ', 0],
    ['-1', 4000],
    ['1.5', 4000],
    ['NaN', 4000],
  ])('%j gives %i', (value, expected) => {
    expect(waitMs(value, 4000)).toBe(expected);
  });
});
