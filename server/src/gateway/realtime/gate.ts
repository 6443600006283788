/**
 * Channel authorisation runs in the database, which other clients' requests share (on the
 * embedded database, one connection). The gate runs one check at a time, in arrival order,
 * and after each one leaves the database to other work for as long as the check took, so
 * that even a steady stream of joins holds it at most half the time, one check at a time.
 * A check of who may still hear a room goes ahead of waiting joins: the room's broadcasts
 * wait for it, and a flood of joins must not make them wait long.
 */

/** Runs tasks one after another, with a pause after each as long as the task took. */
export interface Gate {
  /** Runs `task` in its turn; with `first`, ahead of every task waiting without it. */
  run<T>(task: () => Promise<T>, opts?: { first?: boolean }): Promise<T>;
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => (ms < 1 ? setImmediate(resolve) : setTimeout(resolve, ms)));

/** A gate with nothing waiting. */
export function createGate(): Gate {
  const first: (() => Promise<void>)[] = [];
  const waiting: (() => Promise<void>)[] = [];
  let running = false;
  let rest = 0;

  const drain = async () => {
    running = true;
    while (first.length || waiting.length) {
      await pause(rest);
      const next = (first.shift() ?? waiting.shift())!;
      const start = performance.now();
      await next();
      rest = performance.now() - start;
    }
    running = false;
  };

  return {
    run(task, opts = {}) {
      return new Promise((resolve, reject) => {
        (opts.first ? first : waiting).push(() =>
          Promise.resolve().then(task).then(resolve, reject),
        );
        if (!running) void drain();
      });
    },
  };
}
