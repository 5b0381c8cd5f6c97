interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets beyond this many are pruned of the full ones, so that many one-off callers cost no memory. */
const PRUNE_ABOVE = 10_000;

/**
 * Token buckets, one per key: each holds up to `perMinute` tokens and refills evenly over a minute, so
 * a caller may send a burst of that many and then that many a minute. `perMinute` 0 limits nothing.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private prunedAt = 0;

  constructor(readonly perMinute: number) {
    this.perMs = perMinute / 60_000;
  }

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.perMinute;
    // The clock may be moved back by the test switches; time never refills negatively.
    return Math.min(this.perMinute, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
  }

  /** Milliseconds until the key may send again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    if (this.perMinute <= 0) return 0;
    const tokens = this.tokens(key, now);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / this.perMs);
  }

  /** Counts one request of the key; call after `waitMs` said it may. */
  take(key: string, now: number): void {
    if (this.perMinute <= 0) return;
    this.buckets.set(key, { tokens: this.tokens(key, now) - 1, at: now });
    if (this.buckets.size > PRUNE_ABOVE && now - this.prunedAt >= 1000) this.prune(now);
  }

  private prune(now: number): void {
    this.prunedAt = now;
    for (const [key] of this.buckets) {
      if (this.tokens(key, now) >= this.perMinute) this.buckets.delete(key);
    }
  }
}
