// The room screen's own records: the messages it holds and the rows of its list.

import type { BubbleMessage } from './parts/bubble';

/** A message as the room screen holds it: a stored one, or an optimistic copy still in flight. */
export type RoomMessage = BubbleMessage;

/** One row of the message list: a screenshot alert, or a message bubble. */
export type ListItem = { kind: 'alert'; m: RoomMessage } | { kind: 'message'; m: RoomMessage };
