// Test support: the room's message bubble with a note of every message it draws, keeping the
// bubble's own memo, for `jest.mock` of features/room/parts/MessageBubble.

import type { BubbleMessage } from '../features/room/parts/bubble';

/** The bubble module, calling `note` with each message whenever a bubble draws it. */
export function notingBubbles(note: (m: BubbleMessage) => void) {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../features/room/parts/MessageBubble');
  const Inner = actual.MessageBubble.type;
  const Noted = (props: { m: BubbleMessage }) => {
    note(props.m);
    return Inner(props);
  };
  return { ...actual, MessageBubble: memo(Noted, actual.MessageBubble.compare) };
}
