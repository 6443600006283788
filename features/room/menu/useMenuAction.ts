// One action of a room-menu view at a time: its busy mark and the error it ended with.

import { useCallback, useRef, useState } from 'react';

import { errorCode, friendlyError } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';

/** A view's action runner. */
export interface MenuAction {
  busy: boolean;
  error: string;
  setError: (text: string) => void;
  /**
   * Runs the operation unless one is running, clearing the error first; then `onDone` on
   * success, or the failure's sentence. A result after the view has gone is dropped.
   */
  run: (operation: () => Promise<unknown>, onDone?: () => void) => Promise<void>;
}

/** The action runner of one view. */
export function useMenuAction(): MenuAction {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const run = useCallback(
    async (operation: () => Promise<unknown>, onDone?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError('');
      try {
        await operation();
        if (mounted.current) onDone?.();
      } catch (e) {
        if (mounted.current) setError(friendlyError(errorCode(e)));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, error, setError, run };
}
