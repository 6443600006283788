/*
 * Drives the limiter with a hand-set clock, so refills are checked to the millisecond without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimit';

describe('RateLimiter', () => {
  it('allows the limit within a window, then refills evenly', () => {
    let t = 0;
    const rl = new RateLimiter({ limit: 3, windowMs: 3000 }, () => t);
    expect([1, 2, 3, 4].map(() => rl.take('a').ok)).toEqual([true, true, true, false]);
    // Three requests per 3000 ms earn one back every 1000 ms.
    expect(rl.take('a').retryAfterMs).toBe(1000);
    expect(rl.take('b').ok).toBe(true);
    t = 999;
    expect(rl.take('a').ok).toBe(false);
    t = 1000;
    expect(rl.take('a').ok).toBe(true);
    expect(rl.take('a').ok).toBe(false);
  });

  it('refused requests do not push the refill further out', () => {
    let t = 0;
    const rl = new RateLimiter({ limit: 1, windowMs: 1000 }, () => t);
    rl.take('a');
    // Each refusal stores the credit earned so far: 900 at t = 900, then the full 1000 at t =
    // 1000.
    for (t = 100; t < 1000; t += 100) expect(rl.take('a').ok).toBe(false);
    t = 1000;
    expect(rl.take('a').ok).toBe(true);
  });

  it('forgets keys that have been quiet for a window', () => {
    let t = 0;
    const rl = new RateLimiter({ limit: 2, windowMs: 1000 }, () => t);
    for (let i = 0; i < 100; i++) rl.take(`k${i}`);
    expect(rl.size).toBe(100);
    t = 1000;
    // This call triggers the sweep, which drops all 100 idle keys before adding its own.
    rl.take('fresh');
    expect(rl.size).toBe(1);
  });
});
