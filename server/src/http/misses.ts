import type { HttpReply } from './http.ts';
import { HttpError, text } from './http.ts';
import { RateLimiter } from './limits.ts';

/** How long an unknown id is remembered as one, here and by caches in front. */
export const MISS_SECONDS = 10;

/** The answer for a document that is not there, kept a short while like a page. */
export const missing = (): HttpReply => ({
  ...text(404, 'not found\n'),
  cacheable: true,
  maxAgeSeconds: MISS_SECONDS,
});

/**
 * Store reads that find nothing, counted per client address: past its rate an address is
 * refused before the store is read, so random ids cannot make the store do a read each.
 */
export class MissLimiter {
  private readonly limiter: RateLimiter;

  constructor(perMinute: number, burst: number, now: () => number) {
    this.limiter = new RateLimiter(perMinute, burst, now);
  }

  async lookup<T>(client: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    const wait = this.limiter.peek(client);
    if (wait > 0) {
      throw new HttpError(
        429,
        `too many unknown pages asked from this address: try again in ${wait} s`,
        {
          'Retry-After': String(wait),
        },
      );
    }
    const found = await read();
    if (found === undefined) this.limiter.take(client);
    return found;
  }
}
