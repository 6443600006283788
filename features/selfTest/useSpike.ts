// The self-test page's state: the lines of the current run, whether one runs, and its error.

import * as Clipboard from 'expo-clipboard';
import { useCallback, useRef, useState } from 'react';

import { useMounted } from '../../lib/useMounted';
import { copyText, failureText, type SpikeLine } from './lines';
import { runSpike } from './runSpike';

/** What the self-test page draws and does. */
export interface SpikeState {
  lines: SpikeLine[];
  running: boolean;
  error: string;
  run: () => void;
  copy: () => void;
}

/** Runs the self-test one run at a time and keeps its lines for the page and the clipboard. */
export function useSpike(): SpikeState {
  const mounted = useMounted();
  const [lines, setLines] = useState<SpikeLine[]>([]);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  // Set at once, so a second press before the next draw cannot start an overlapping run.
  const busy = useRef(false);

  const run = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    setError('');
    setLines([]);
    const report = (line: SpikeLine) => {
      if (mounted.current) setLines((shown) => [...shown, line]);
    };
    void runSpike(report)
      .catch((e: unknown) => {
        if (mounted.current) setError(failureText(e));
      })
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRunning(false);
      });
  }, [mounted]);

  const copy = useCallback(() => {
    void Clipboard.setStringAsync(copyText(lines)).catch(() => undefined);
  }, [lines]);

  return { lines, running, error, run, copy };
}
