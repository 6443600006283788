/**
 * Channel authorisation runs in the database, which other clients' requests share (on the
 * embedded database, one connection). The gate runs one check at a time, in arrival order,
 * and after each one leaves the database to other work for as long as the check took, so
 * that even a steady stream of joins holds it at most half the time, one check at a time.
 */

/** Runs tasks one after another, with a pause after each as long as the task took. */
export interface Gate {
  run<T>(task: () => Promise<T>): Promise<T>;
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => (ms < 1 ? setImmediate(resolve) : setTimeout(resolve, ms)));

/** A gate with nothing waiting. */
export function createGate(): Gate {
  let tail: Promise<unknown> = Promise.resolve();
  let rest = 0;
  return {
    run(task) {
      const result = tail
        .then(() => pause(rest))
        .then(async () => {
          const start = performance.now();
          try {
            return await task();
          } finally {
            rest = performance.now() - start;
          }
        });
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
