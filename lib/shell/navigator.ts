// Whether the root layout's navigator is mounted. Navigation goes nowhere before it is (at
// start-up, and while the app lock keeps the navigator away), so the shell waits for it.

import { useEffect, useState } from 'react';
import { useNavigationContainerRef } from 'expo-router';

type ContainerRef = ReturnType<typeof useNavigationContainerRef>;

/** Whether the container is ready and a route of its root holds a live navigator's state. */
export function rootNavigatorMounted(ref: ContainerRef): boolean {
  if (!ref.isReady()) return false;
  // A navigator that has mounted keeps a full state (stale: false) in its parent route.
  return ref.getRootState()?.routes.some((route) => route.state?.stale === false) ?? false;
}

/** Follows whether the root layout's navigator is mounted. */
export function useRootNavigatorMounted(): boolean {
  const ref = useNavigationContainerRef();
  const [mounted, setMounted] = useState(() => rootNavigatorMounted(ref));
  useEffect(() => {
    const check = () => setMounted(rootNavigatorMounted(ref));
    check();
    return ref.addListener('state', check);
  }, [ref]);
  return mounted;
}
