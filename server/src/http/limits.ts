/**
 * Token buckets per client address: `perMinute` posts a minute on average, `burst` at once.
 * Buckets that have filled up again are forgotten, so memory follows the clients of the last
 * minute or so, and the map never holds more than `maxClients` (the oldest go first).
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;
  private lastSweep = 0;

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
    private readonly maxClients = 100_000,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** The seconds until `client` has a token, 0 when it has one now; takes nothing. */
  peek(client: string): number {
    return this.wait(this.tokens(client, this.now()));
  }

  /** Takes one token for `client`: 0 when allowed, else the seconds until one is there. */
  take(client: string): number {
    const now = this.now();
    this.sweep(now);
    const tokens = this.tokens(client, now);
    if (tokens < 1) return this.wait(tokens);
    // Re-inserted so the map's order is least recently used first.
    this.buckets.delete(client);
    this.buckets.set(client, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.maxClients) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return 0;
  }

  private tokens(client: string, now: number): number {
    const bucket = this.buckets.get(client);
    return bucket
      ? Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs)
      : this.burst;
  }

  private wait(tokens: number): number {
    return tokens >= 1 ? 0 : Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000));
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    const full = this.burst / this.perMs;
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at >= full) this.buckets.delete(client);
    }
  }
}

/** Seconds from `ms` to the next UTC midnight, when a day's quota starts again. */
export function secondsToNextDay(ms: number): number {
  const day = 86_400_000;
  return Math.max(1, Math.ceil((day - (ms % day)) / 1000));
}
