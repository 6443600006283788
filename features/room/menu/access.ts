// Who may do what from the room menu.

import type { RoomSummary } from '@larkvel/core';

/** What this user may do in a room from its menu. */
export interface MenuAccess {
  owner: boolean;
  /** Save the room's default timer and when it starts. */
  roomDefault: boolean;
  /** Create, list and revoke invites. */
  invite: boolean;
  /** Name the room on this phone. */
  rename: boolean;
  /** Let waiting members in and remove members. */
  manageMembers: boolean;
  burn: boolean;
  leave: boolean;
}

/** What this user may do in `room`: an owner runs it; in a quick room anyone may invite. */
export function menuAccess(room: Pick<RoomSummary, 'role' | 'kind'>): MenuAccess {
  const owner = room.role === 'owner';
  return {
    owner,
    roomDefault: owner,
    invite: owner || room.kind === 'quick',
    rename: owner,
    manageMembers: owner,
    burn: owner,
    leave: !owner,
  };
}
