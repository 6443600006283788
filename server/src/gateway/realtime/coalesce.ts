/**
 * Work per key that asks to be redone when what it reads changes: a request while the
 * key's run is going asks for one more run after it, however many requests came, and
 * never a second run beside it.
 */

/** Schedules runs of `task` per key. */
export function coalesce(
  task: (key: string) => Promise<void>,
  onError: (err: unknown) => void,
): (key: string) => void {
  // Keys being run, and whether another request came in meanwhile.
  const running = new Map<string, boolean>();
  return (key) => {
    if (running.has(key)) return void running.set(key, true);
    running.set(key, false);
    void (async () => {
      do {
        running.set(key, false);
        await task(key);
      } while (running.get(key));
    })()
      .catch(onError)
      .finally(() => running.delete(key));
  };
}
