// The app lock takes the navigator away with every screen, and its return starts it afresh on
// the home screen: this brings back the route that was open when the lock came.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';

import { useRootNavigatorMounted } from './navigator';

type Route = { pathname: string; params: Record<string, string | string[]> };

// First segments of routes that are not opened again: what they showed came with a link that
// the lock cleared (a secret's key, an invite, a share) or belongs to one sign-in.
const NOT_REOPENED: ReadonlySet<string> = new Set(['s', 'chat', 'join', 'share', 'auth']);

const reopened = (pathname: string) => !NOT_REOPENED.has(pathname.split('/')[1] ?? '');

type Memory = { keep: (route: Route | null) => void; take: () => Route | null };

const MemoryContext = createContext<Memory | null>(null);

/** Keeps, outside the app lock, the route that the lock left. */
export function RouteMemory({ children }: { children?: ReactNode }) {
  const [memory] = useState<Memory>(() => {
    let left: Route | null = null;
    return {
      keep: (route) => {
        left = route;
      },
      take: () => {
        const route = left;
        left = null;
        return route;
      },
    };
  });
  return <MemoryContext.Provider value={memory}>{children}</MemoryContext.Provider>;
}

/**
 * Inside the app lock: notes the open route when the screens go, and opens it again when they
 * are back on the home screen (a link that opened another route meanwhile wins). Draws nothing.
 */
export function ReturnToRoute(): null {
  const memory = useContext(MemoryContext);
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  const mounted = useRootNavigatorMounted();
  const open = useRef<Route>({ pathname, params: {} });

  useEffect(() => {
    open.current = { pathname, params: params as Route['params'] };
  }, [pathname, params]);

  useEffect(() => {
    if (!memory) return;
    return () => memory.keep(reopened(open.current.pathname) ? open.current : null);
  }, [memory]);

  useEffect(() => {
    if (!mounted || !memory) return;
    const back = memory.take();
    if (back && pathname === '/' && back.pathname !== '/') {
      router.replace({ pathname: back.pathname, params: back.params });
    }
    // Once, when the navigator is first there after a lock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mounted]);

  return null;
}
