// The route guard: a signed-out user sees only the public routes, and a signed-in one is
// moved on from the sign-in routes.

import { useEffect, useRef } from 'react';
import { useRouter, useSegments } from 'expo-router';

import type { AuthSession } from '../session/authSession';
import { useRootNavigatorMounted } from './navigator';

/** First route segments open to a signed-out user. */
export const PUBLIC_SEGMENTS: ReadonlySet<string> = new Set([
  'welcome',
  'sign-in',
  'auth',
  'join',
  'chat',
  's',
]);

/** Where the guard sends a user on a route whose first segment is `first`; none to stay. */
export function gateTarget(session: AuthSession | null, first: string): '/welcome' | '/' | null {
  if (!session) return PUBLIC_SEGMENTS.has(first) ? null : '/welcome';
  return first === 'welcome' || first === 'sign-in' ? '/' : null;
}

/** Guards the routes for the current session; draws nothing. */
export function AuthGate({ session }: { session: AuthSession | null }): null {
  const first = useSegments()[0] ?? '';
  const router = useRouter();
  const mounted = useRootNavigatorMounted();
  const seen = useRef<{ session: AuthSession | null; first: string } | null>(null);
  useEffect(() => {
    if (!mounted) return;
    const before = seen.current;
    seen.current = { session, first };
    // A reset signs this phone out before it wipes the stores: when a wipe fails, the reset
    // screen stays to say so and to take another attempt.
    if (!session && first === 'reset' && before?.session && before.first === 'reset') return;
    const target = gateTarget(session, first);
    if (target) router.replace(target);
  }, [session, first, mounted, router]);
  return null;
}
