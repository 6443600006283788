/**
 * Limits kept in this process's memory: how many events one key (a client address, a
 * socket, an e-mail address) may have in a window of time, counted in fixed windows.
 */

/** Counts events per key and answers whether one more fits in the key's current window. */
export interface WindowLimiter {
  /** Whether `key` may have one more event now; counts nothing. */
  allows(key: string): boolean;
  /** Counts one event for `key` when it fits and answers whether it did; a refused event is not counted. */
  take(key: string): boolean;
  /** Milliseconds until `key` may have an event again; 0 when it may now. */
  waitMs(key: string): number;
}

// Keys whose window has passed are dropped once there are this many, at most once a window.
const PRUNE_AT = 10_000;

/** A limiter of `limit` events per key in each window of `windowMs`. */
export function createWindowLimiter(
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): WindowLimiter {
  const windows = new Map<string, { start: number; hits: number }>();
  let prunedAt = 0;

  const current = (key: string, t: number) => {
    const w = windows.get(key);
    return w && t - w.start < windowMs ? w : undefined;
  };

  const prune = (t: number) => {
    if (windows.size < PRUNE_AT || t - prunedAt < windowMs) return;
    prunedAt = t;
    for (const [key, w] of windows) if (t - w.start >= windowMs) windows.delete(key);
  };

  return {
    allows(key) {
      return (current(key, now())?.hits ?? 0) < limit;
    },
    waitMs(key) {
      const t = now();
      const w = current(key, t);
      return w && w.hits >= limit ? w.start + windowMs - t : 0;
    },
    take(key) {
      const t = now();
      const w = current(key, t);
      if ((w?.hits ?? 0) >= limit) return false;
      if (w) w.hits += 1;
      else {
        windows.set(key, { start: t, hits: 1 });
        prune(t);
      }
      return true;
    },
  };
}
