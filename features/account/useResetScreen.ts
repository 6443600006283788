// The reset screen's state: admitted only under a fresh reset ticket, a confirm step, and the
// reset of this phone's chats and keys.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { consumeReset, resetAllowed } from '../../lib/resetTicket';
import { resetThisPhone } from '../../lib/session';
import { useMounted } from '../../lib/useMounted';

/** The error shown when the reset did not finish. */
export const RESET_FAILED = 'The reset didn’t finish. Try again.';

/** What the reset screen draws and does. */
export interface ResetScreenState {
  /** Whether the ticket admitted the screen when it first rendered; nothing is drawn otherwise. */
  allowed: boolean;
  confirming: boolean;
  busy: boolean;
  error: string;
  askToConfirm: () => void;
  reset: () => void;
  notNow: () => void;
}

/** Admits the screen once per ticket and runs the reset of this phone. */
export function useResetScreen(): ResetScreenState {
  const router = useRouter();
  const mounted = useMounted();
  // Read once: the ticket is spent as soon as the screen mounts.
  const [allowed] = useState(resetAllowed);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set at once, so a second press before the next draw cannot start a second reset.
  const running = useRef(false);

  useEffect(() => {
    consumeReset();
    if (!allowed) router.replace('/');
  }, [allowed, router]);

  const askToConfirm = useCallback(() => setConfirming(true), []);

  const reset = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    resetThisPhone().then(
      () => {
        if (mounted.current) router.replace('/welcome');
      },
      () => {
        running.current = false;
        if (!mounted.current) return;
        setError(RESET_FAILED);
        setBusy(false);
      },
    );
  }, [mounted, router]);

  const notNow = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  return { allowed, confirming, busy, error, askToConfirm, reset, notNow };
}
