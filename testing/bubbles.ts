// Test support: the room's message bubble with a note of every message it draws, keeping the
// bubble's own memo, for `jest.mock` of components/room/MessageBubble.

import type { BubbleMessage } from '../../../lib/roomParts/bubble';

/** The bubble module, calling `note` with each message whenever a bubble draws it. */
export function notingBubbles(note: (m: BubbleMessage) => void) {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../../room/MessageBubble');
  const Inner = actual.MessageBubble.type;
  const Noted = (props: { m: BubbleMessage }) => {
    note(props.m);
    return Inner(props);
  };
  return { ...actual, MessageBubble: memo(Noted, actual.MessageBubble.compare) };
}
