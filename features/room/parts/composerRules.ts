// The room composer's rules: when a text can be sent, what the input invites, the reply bar's
// line, and how tall the input grows.

import { useCallback, useState } from 'react';

import { touchTarget } from '../../../components/ui';

/** The most characters one message may hold in the composer. */
export const MESSAGE_MAX_CHARS = 4000;

/** The input's least height: a touch target and a little more. */
export const INPUT_MIN_HEIGHT = touchTarget + 4;

/** The input's greatest height; longer texts scroll inside it. */
export const INPUT_MAX_HEIGHT = 140;

/** Whether the composer's text can be sent now. */
export function canSend(text: string, joined: boolean, busy: boolean): boolean {
  return joined && !busy && text.trim() !== '';
}

/** What the empty input says: ready, waiting for the owner, or still loading. */
export function placeholderOf(joined: boolean, synced: boolean): string {
  if (joined) return 'Message';
  return synced ? 'Waiting to be let in…' : 'Loading…';
}

/** The reply bar's line; a hidden message is named by its sender only. */
export function replyLine(preview: string, hidden: boolean): string {
  return hidden ? `Replying to a hidden message from ${preview}` : `Replying to “${preview}”`;
}

/**
 * The input's height, following its content between the least and greatest heights; an empty
 * input (a message just sent) is back at the least. A browser reports no content smaller
 * than the box it is in, so it would never shrink by itself.
 */
export function useInputHeight(text: string): [number, (contentHeight: number) => void] {
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const empty = text === '';
  const [wasEmpty, setWasEmpty] = useState(empty);
  if (empty !== wasEmpty) {
    setWasEmpty(empty);
    if (empty) setHeight(INPUT_MIN_HEIGHT);
  }
  const follow = useCallback((contentHeight: number) => {
    setHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight))));
  }, []);
  return [empty ? INPUT_MIN_HEIGHT : height, follow];
}
