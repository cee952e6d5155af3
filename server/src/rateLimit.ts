/**
 * At most `limit` uses per key in any `windowMs`, kept in memory. Each instance of the
 * service counts for itself, which caps what one account can make it fetch.
 */
export class RateLimiter {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one use and answers true, or answers false (counting nothing) when over the limit. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.uses.set(key, recent);
      return false;
    }
    recent.push(now);
    this.uses.set(key, recent);
    this.prune(now);
    return true;
  }

  /** Seconds until the key may be used again; 0 when it may now. */
  retryAfterSeconds(key: string): number {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil(((recent[0] ?? now) + this.windowMs - now) / 1000));
  }

  // Keys whose uses have all aged out are dropped now and then, so memory follows live users.
  private prunedAt = 0;
  private prune(now: number): void {
    if (now - this.prunedAt < this.windowMs) return;
    this.prunedAt = now;
    for (const [key, times] of this.uses) {
      if (times.every((t) => now - t >= this.windowMs)) this.uses.delete(key);
    }
  }
}
