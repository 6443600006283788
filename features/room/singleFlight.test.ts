/*
 * Drives the runner with steps that the test ends by hand, or that fail once, and counts the runs
 * that begin. Requests made before a step ends must collapse into one rerun, and `stop` must
 * cancel even that.
 */
import { singleFlight } from './singleFlight';

/** A step whose runs end when the test says, counting how many began. */
function steppedRuns() {
  const ends: (() => void)[] = [];
  const step = jest.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
  const finishRun = async () => {
    ends.shift()?.();
    // Ending a step resumes the runner's loop in later microtasks; these turns let it start the
    // rerun or clear `running` before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { step, finishRun };
}

describe('a single-flight runner', () => {
  it.each([1, 2, 10])('given %i requests during a run, runs exactly once more', async (n) => {
    const { step, finishRun } = steppedRuns();
    const runner = singleFlight(step);
    runner.request();
    for (let i = 0; i < n; i++) runner.request();
    expect(step).toHaveBeenCalledTimes(1);
    await finishRun();
    expect(step).toHaveBeenCalledTimes(2);
    await finishRun();
    expect(step).toHaveBeenCalledTimes(2);
    expect(runner.running()).toBe(false);
  });

  it('runs the latest form of the step, and goes on after a step that fails', async () => {
    const seen: string[] = [];
    let version = 'first';
    let fail = true;
    const runner = singleFlight(async () => {
      seen.push(version);
      if (fail) {
        fail = false;
        throw new Error('boom');
      }
    });
    runner.request();
    // The first run began synchronously inside `request`, so it has already recorded `first`; only
    // the queued rerun sees this value.
    version = 'second';
    runner.request();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(seen).toEqual(['first', 'second']);
    runner.request();
    // No waiting is needed here: an idle runner calls the step before `request` returns.
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('starts nothing once stopped, and drops the queued rerun', async () => {
    const { step, finishRun } = steppedRuns();
    const runner = singleFlight(step);
    runner.request();
    runner.request();
    runner.stop();
    await finishRun();
    runner.request();
    expect(step).toHaveBeenCalledTimes(1);
  });
});
