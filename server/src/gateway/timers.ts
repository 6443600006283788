/** Lets the process exit while the timer is pending (the DOM typings in scope hide Node's `unref`). */
export function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
