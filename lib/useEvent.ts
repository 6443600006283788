import { useCallback } from 'react';

import { useLatest } from './useLatest';

/**
 * A function that keeps one identity for the life of the component and always runs the latest
 * render's `fn`: memoised rows can take it without drawing again on every render.
 */
export function useEvent<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}
