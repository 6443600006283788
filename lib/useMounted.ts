import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still mounted, for async work that ends after the app lock or a
 * navigation has taken the screen away.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
