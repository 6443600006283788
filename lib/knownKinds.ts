// The kind of each room that this session's room lists have named. A room keeps its kind for
// life, so a room screen can tell from it, before its own refresh has asked the server, whether
// its stored messages may be shown as they are: a secret room's texts must stay hidden, which
// only a room known to be secret does for them.

import type { ChatClient, RoomKind, RoomSummary } from '@larkvel/core';

// By client: sign-out and reset replace the client, and what its lists said goes with it.
const kinds = new WeakMap<ChatClient, Map<string, RoomKind>>();

/** Notes the kind of every room of a room list that `client` gave. */
export function rememberKinds(client: ChatClient, rooms: readonly RoomSummary[]): void {
  let known = kinds.get(client);
  if (!known) kinds.set(client, (known = new Map()));
  for (const room of rooms) known.set(room.id, room.kind);
}

/** The kind that a room list of `client` gave for the room; none when no list named it. */
export function knownKind(client: ChatClient, roomId: string): RoomKind | null {
  return kinds.get(client)?.get(roomId) ?? null;
}
