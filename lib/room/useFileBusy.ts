import { useCallback, useMemo, useRef, useState } from 'react';

/** What the busy mark is: a file being sent ("sending"), or the id of a message being opened. */
export type FileBusy = string | null;

/** The room's one file operation at a time, readable at once by two presses in one frame. */
export interface FileBusyState {
  value: FileBusy;
  /** Marks the operation when none is running; false when one is. */
  take: (what: string) => boolean;
  /** Sets the mark whatever runs. */
  set: (what: string) => void;
  release: () => void;
}

/** The busy mark of the room's file operations. */
export function useFileBusy(): FileBusyState {
  const [value, setValue] = useState<FileBusy>(null);
  const current = useRef<FileBusy>(null);
  const set = useCallback((what: FileBusy) => {
    current.current = what;
    setValue(what);
  }, []);
  const take = useCallback(
    (what: string) => {
      if (current.current != null) return false;
      set(what);
      return true;
    },
    [set],
  );
  return useMemo(
    () => ({ value, take, set: (what: string) => set(what), release: () => set(null) }),
    [value, take, set],
  );
}
