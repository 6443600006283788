// When a received message's timer starts. Opening one tells the server it was read, so it is
// done only while the user can see the screen, and in a secret room only by holding it.

import type { RoomSummary } from '@larkvel/core';

import type { RoomMessage } from './types';

/** Whether opening this message now would start its timer. */
export function mayOpen(m: RoomMessage, inactive: boolean): boolean {
  return !inactive && !m.mine && !m.alert && m.expiresAt == null;
}

/**
 * Whether messages open as soon as they show: in every room but a secret one, once the room is
 * known and while the app is in the foreground. A secret room opens a text when it is held and
 * a file when it is opened.
 */
export function opensOnSight(room: RoomSummary | null, inactive: boolean): boolean {
  return room != null && room.kind !== 'secret' && !inactive;
}
