// Faults in front of a phone's requests, for tests of what the phone does when the network
// or the server lets it down: a request that fails, one held back, one whose answer is lost.
// Free of test-runner imports, so that the app's jest suites use it as the packages' do.

/** A step in front of a phone's requests that can fail or hold the next request to a URL. */
export interface Faults {
  wrapFetch(next: typeof fetch): typeof fetch;
  /** The next request whose URL contains `part` fails as a lost connection does. */
  failNext(part: string): void;
  /** Every request whose URL contains `part` fails so, until the function it answers is called. */
  failAll(part: string): () => void;
  /**
   * The next request whose URL contains `part` reaches the server, which answers it, and
   * the answer is lost on its way back, as a connection that drops mid-request loses it.
   */
  loseAnswerNext(part: string): void;
  /** The next request whose URL contains `part` waits until `release` is called. */
  holdNext(part: string): { reached: Promise<void>; release(): void };
  /** Drops every fault not yet met. */
  reset(): void;
}

/** Makes an empty set of faults. */
export function createFaults(): Faults {
  const failing = new Set<string>();
  const down = new Set<string>();
  const losing = new Set<string>();
  const holding = new Map<string, { arrive(): void; released: Promise<void> }>();
  return {
    wrapFetch: (next) => async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      for (const part of down) if (url.includes(part)) throw new TypeError('fetch failed');
      for (const part of failing) {
        if (url.includes(part)) {
          failing.delete(part);
          throw new TypeError('fetch failed');
        }
      }
      for (const [part, hold] of holding) {
        if (url.includes(part)) {
          holding.delete(part);
          hold.arrive();
          await hold.released;
        }
      }
      for (const part of losing) {
        if (url.includes(part)) {
          losing.delete(part);
          const answer = await next(input, init);
          await answer.arrayBuffer();
          throw new TypeError('fetch failed');
        }
      }
      return next(input, init);
    },
    failNext: (part) => void failing.add(part),
    failAll(part) {
      down.add(part);
      return () => void down.delete(part);
    },
    loseAnswerNext: (part) => void losing.add(part),
    holdNext(part) {
      let arrive!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holding.set(part, { arrive, released });
      return { reached, release };
    },
    reset() {
      for (const set of [failing, down, losing]) set.clear();
      holding.clear();
    },
  };
}
