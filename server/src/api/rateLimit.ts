// Token buckets kept in memory, one per key, for the limits of the web API.

/** How many requests a key may make in a window; the bucket refills evenly over it. */
export interface Limit {
  limit: number;
  windowMs: number;
}

/** The answer to one `take`: allowed or not, and when the next request would be. */
export interface Taken {
  ok: boolean;
  retryAfterMs: number;
}

interface Bucket {
  credit: number;
  at: number;
}

/** A set of buckets under one limit, keyed by client address, secret, room or user. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private sweptAt: number;

  constructor(
    readonly rule: Limit,
    private readonly now: () => number = Date.now,
  ) {
    this.sweptAt = now();
  }

  /** Spends one request of `key` when it has one left. */
  take(key: string): Taken {
    const now = this.now();
    this.sweep(now);
    // Credit is counted in request-milliseconds so whole-millisecond clocks stay exact:
    // a request costs `windowMs`, and each millisecond earns `limit`.
    const { limit, windowMs } = this.rule;
    const full = limit * windowMs;
    const b = this.buckets.get(key);
    const credit = b ? Math.min(full, b.credit + (now - b.at) * limit) : full;
    if (credit < windowMs) {
      if (b) Object.assign(b, { credit, at: now });
      return { ok: false, retryAfterMs: Math.ceil((windowMs - credit) / limit) };
    }
    this.buckets.set(key, { credit: credit - windowMs, at: now });
    return { ok: true, retryAfterMs: 0 };
  }

  /** Number of keys held, for the benchmark's memory check. */
  get size(): number {
    return this.buckets.size;
  }

  // A bucket that has refilled since its last use carries no information; dropping those once
  // a window keeps memory bounded by the keys active within one window.
  private sweep(now: number): void {
    if (now - this.sweptAt < this.rule.windowMs) return;
    this.sweptAt = now;
    for (const [key, b] of this.buckets)
      if (now - b.at >= this.rule.windowMs) this.buckets.delete(key);
  }
}
