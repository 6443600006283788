// What the chat list shows: the unread rule, the people waiting in the user's rooms, and the
// entries that the search and the filter leave.

import type { ChatMessage, RoomMember, RoomSummary } from '@larkvel/core';

import { KIND_NAME, countdown, roomTitle } from '../../lib/texts';

/** The chat list's filters. */
export type ChatFilter = 'all' | 'unread' | 'secrets';

/** A device waiting to be let into a room the user owns. */
export interface PendingJoiner {
  roomId: string;
  /** The room's title at load time. */
  roomTitle: string;
  deviceId: string;
}

/** One entry of the chat list: a waiting joiner or a room, each with its list key. */
export type ChatEntry =
  | { type: 'joiner'; key: string; joiner: PendingJoiner }
  | { type: 'room'; key: string; room: RoomSummary };

/** What the list shows when it has no entries. */
export type EmptyChats = 'loading' | 'no_match' | 'no_secrets' | 'caught_up' | 'no_chats';

/**
 * The key of a joiner's entry. One device may wait in several rooms, so the key names both;
 * letting it into one room leaves its other entries alone.
 */
export const joinerKey = (joiner: Pick<PendingJoiner, 'roomId' | 'deviceId'>): string =>
  `p:${joiner.roomId}:${joiner.deviceId}`;

/**
 * Messages that wait to be read: received texts and files whose timer has not started.
 * Alerts and own messages never count; a received message carries an expiry once opened, or
 * from the start in a room whose timer starts on sending.
 */
export function unreadCount(messages: readonly ChatMessage[]): number {
  return messages.filter((m) => !m.mine && !m.alert && m.expiresAt == null).length;
}

/** Whether the user lets people into the room: its owner, already in it. */
export const admitsJoiners = (room: RoomSummary): boolean =>
  room.role === 'owner' && room.memberState === 'active';

/** The members of a room the user owns who wait with a key package, in member order. */
export function pendingJoinersOf(
  room: RoomSummary,
  members: readonly RoomMember[],
): PendingJoiner[] {
  const title = roomTitle(room);
  return members
    .filter((member) => member.state === 'pending' && member.hasKeyPackage)
    .map((member) => ({ roomId: room.id, roomTitle: title, deviceId: member.deviceId }));
}

/** What the search and the filter choose: the input of `chatEntries`. */
export interface ChatSelection {
  rooms: readonly RoomSummary[] | null;
  joiners: readonly PendingJoiner[];
  unread: Readonly<Record<string, number>>;
  query: string;
  filter: ChatFilter;
}

const roomShown = (
  room: RoomSummary,
  term: string,
  filter: ChatFilter,
  unread: Readonly<Record<string, number>>,
): boolean => {
  const found =
    !term ||
    roomTitle(room).toLowerCase().includes(term) ||
    KIND_NAME[room.kind].toLowerCase().includes(term);
  if (!found) return false;
  if (filter === 'secrets') return room.kind === 'secret';
  if (filter === 'unread') return (unread[room.id] ?? 0) > 0;
  return true;
};

/** The list's entries: waiting joiners first (only unfiltered), then the rooms that match. */
export function chatEntries({ rooms, joiners, unread, query, filter }: ChatSelection): ChatEntry[] {
  const term = query.trim().toLowerCase();
  const waiting: ChatEntry[] =
    !term && filter === 'all'
      ? joiners.map((joiner) => ({ type: 'joiner', key: joinerKey(joiner), joiner }))
      : [];
  const shown: ChatEntry[] = (rooms ?? [])
    .filter((room) => roomShown(room, term, filter, unread))
    .map((room) => ({ type: 'room', key: `r:${room.id}`, room }));
  return [...waiting, ...shown];
}

/** Which empty view an empty list shows, in order of precedence. */
export function emptyChats({
  rooms,
  query,
  filter,
}: Omit<ChatSelection, 'joiners' | 'unread'>): EmptyChats {
  if (!rooms) return 'loading';
  // Blanks search nothing, so they cannot be what left the list empty.
  if (query.trim()) return 'no_match';
  if (filter === 'secrets') return 'no_secrets';
  if (filter === 'unread') return 'caught_up';
  return 'no_chats';
}

/** A room row's subtitle: waiting, or its kind and the time left as of the last load. */
export function roomSubtitle(room: RoomSummary, loadTime: number): string {
  if (room.memberState === 'pending') return 'Waiting to be let in';
  return `${KIND_NAME[room.kind]} · ends in ${countdown(Date.parse(room.expiresAt) - loadTime)}`;
}
