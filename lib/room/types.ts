// The room screen's own records: what the list shows, what the file viewer is handed, and
// which view of the room menu is open.

import type { ChatMessage } from '@larkvel/core';

/** A message as the room screen holds it: a stored one, or an optimistic copy still in flight. */
export type RoomMessage = ChatMessage & { pending?: boolean };

/** An opened chat file, as the file viewer shows it. */
export interface ViewerItem {
  bytes: Uint8Array;
  mime: string;
  name: string;
  /** The size the file message declares, in bytes. */
  size: number;
  viewOnce: boolean;
}

/** What the file viewer is given: an opened file, a view-once file already gone, or nothing. */
export type ViewerState = ViewerItem | 'gone' | null;

/** The open view of the room menu; none when the menu is closed. */
export type MenuView =
  | 'menu'
  | 'members'
  | 'invite'
  | 'verify'
  | 'timer'
  | 'rename'
  | 'leave'
  | 'burn'
  | 'report'
  | null;

/** One row of the message list: a screenshot alert, or a message bubble. */
export type ListItem = { kind: 'alert'; m: RoomMessage } | { kind: 'message'; m: RoomMessage };
