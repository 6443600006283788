// Seeded inputs for the equality sweeps, so that a failing case can be run again as it was.

/** A seeded source of integers and byte strings (mulberry32). */
export function seeded(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  /** An integer from 0 up to but not including `n`. */
  const int = (n: number) => next() % n;
  /** `n` bytes. */
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => next() & 0xff);
  return { int, bytes };
}
