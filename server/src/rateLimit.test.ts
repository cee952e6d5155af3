import { describe, expect, it } from 'vitest';

import { RateLimiter } from './rateLimit.ts';

describe('RateLimiter', () => {
  it.each<[string, number[], boolean[]]>([
    ['takes up to the limit', [0, 1, 2], [true, true, true]],
    ['refuses the next one in the window', [0, 1, 2, 3], [true, true, true, false]],
    [
      'frees a use once it leaves the window',
      [0, 1, 2, 3, 1000, 1000],
      [true, true, true, false, true, false],
    ],
    [
      'does not count refused uses',
      [0, 1, 2, 500, 600, 1000, 1001, 1002],
      [true, true, true, false, false, true, true, true],
    ],
  ])('%s', (_label, times, expected) => {
    let now = 0;
    const limiter = new RateLimiter(3, 1000, () => now);
    const got = times.map((t) => {
      now = t;
      return limiter.take('alice');
    });
    expect(got).toEqual(expected);
  });

  it('counts each key apart and says when to come back', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 60_000, () => now);
    expect(limiter.take('alice')).toBe(true);
    expect(limiter.take('bob')).toBe(true);
    now = 15_000;
    expect(limiter.take('alice')).toBe(false);
    expect(limiter.retryAfterSeconds('alice')).toBe(45);
    expect(limiter.retryAfterSeconds('carol')).toBe(0);
  });
});
