import { useCallback, useMemo, useRef, useState } from 'react';

/** What the busy mark is: a file being sent ("sending"), or the id of a message being opened. */
export type FileBusy = string | null;

/** Ends one operation's mark, and only its own; a second call does nothing. */
export type ReleaseBusy = () => void;

/**
 * The room's file operations, each with a mark of its own, readable at once by two presses in
 * one frame. A file may be sent while another is being opened; neither's end clears the other's.
 */
export interface FileBusyState {
  /** The message whose file is being opened, or none. */
  opening: string | null;
  /** A file is being encrypted and sent. */
  sending: boolean;
  /** Marks an operation when none is running: its release, or none when one is running. */
  take: (what: string) => ReleaseBusy | null;
  /** Marks an operation whatever runs: its release. */
  mark: (what: string) => ReleaseBusy;
}

interface Mark {
  what: string;
}

/** The busy marks of the room's file operations. */
export function useFileBusy(): FileBusyState {
  const running = useRef<Mark[]>([]);
  const [marks, setMarks] = useState<readonly Mark[]>([]);

  const mark = useCallback((what: string): ReleaseBusy => {
    const own: Mark = { what };
    running.current = [...running.current, own];
    setMarks(running.current);
    return () => {
      if (!running.current.includes(own)) return;
      running.current = running.current.filter((m) => m !== own);
      setMarks(running.current);
    };
  }, []);
  const take = useCallback(
    (what: string) => (running.current.length > 0 ? null : mark(what)),
    [mark],
  );

  return useMemo(
    () => ({
      opening: marks.find((m) => m.what !== 'sending')?.what ?? null,
      sending: marks.some((m) => m.what === 'sending'),
      take,
      mark,
    }),
    [marks, take, mark],
  );
}
