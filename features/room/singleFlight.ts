// One run at a time, with at most one more queued: the room's full refresh and its light sync
// are each asked for by polls, realtime events and other steps, often several times at once.

/** A single-flight runner: `request` runs the step or queues one rerun; `stop` ends it. */
export interface SingleFlight {
  /** Runs the step now, or once more after the run in progress when one is running. */
  request(): void;
  /** No run starts after this; a run in progress finishes without its queued rerun. */
  stop(): void;
  /** Whether a run is in progress. */
  running(): boolean;
}

/**
 * Makes a runner over `step`, which is called afresh for every run so that each run sees the
 * caller's latest state. Any number of requests during a run give exactly one more run. A
 * failing step counts as a finished run: steps report their own failures.
 */
export function singleFlight(step: () => Promise<unknown>): SingleFlight {
  let running = false;
  let rerun = false;
  let stopped = false;

  const loop = async () => {
    running = true;
    try {
      do {
        rerun = false;
        try {
          await step();
        } catch {
          // The step has already shown what it wants to; the runner only keeps going.
        }
      } while (rerun && !stopped);
    } finally {
      running = false;
      rerun = false;
    }
  };

  return {
    request() {
      if (stopped) return;
      if (running) {
        rerun = true;
        return;
      }
      void loop();
    },
    stop() {
      stopped = true;
    },
    running: () => running,
  };
}
