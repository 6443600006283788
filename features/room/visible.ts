// What the room shows of its messages at a moment: the timers that ran out and the senders
// blocked on this phone take messages out of sight; nothing here deletes anything.

import type { ListItem, RoomMessage } from './types';

/** Whether a message's timer has run out at `now`. */
export const isExpired = (m: RoomMessage, now: number): boolean =>
  m.expiresAt != null && m.expiresAt <= now;

/** The messages still shown: not expired, and not from a blocked sender, in list order. */
export function visibleMessages(
  messages: readonly RoomMessage[],
  now: number,
  blocked: readonly string[],
): RoomMessage[] {
  const hidden = new Set(blocked);
  return messages.filter((m) => !isExpired(m, now) && !hidden.has(m.sender));
}

/** The ids of the messages whose timer has run out, as one comparable text. */
export function expiredKey(messages: readonly RoomMessage[], now: number): string {
  return messages
    .filter((m) => isExpired(m, now))
    .map((m) => m.id)
    .join(',');
}

/** One list row per visible message: an alert row for a screenshot alert, else a bubble. */
export function listItems(visible: readonly RoomMessage[]): ListItem[] {
  return visible.map((m) => (m.alert ? { kind: 'alert', m } : { kind: 'message', m }));
}

/**
 * Received messages whose timer has not started: they start it when they are opened. Alerts
 * carry their own timer and are never opened.
 */
export function unopenedIncoming(visible: readonly RoomMessage[]): RoomMessage[] {
  return visible.filter((m) => !m.mine && !m.alert && m.expiresAt == null);
}
