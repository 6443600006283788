// Comparing a scanned safety number with the room's members, on this phone: the server is
// asked only for the members and the rooms, and each number is computed here.

import type { ChatClient } from '@larkvel/core';

import { errorCode, friendlyError, memberName } from '../../lib/texts';

/** The member whose safety number equals the scanned one. */
export interface ScanMatch {
  deviceId: string;
  /** The name to show for the member. */
  name: string;
  /** Whether the room's owner is pinned by the invite this phone joined with. */
  pinned: boolean;
}

/** How a comparison ended: a match or none, and the text of the failure that stopped it. */
export interface Comparison {
  match: ScanMatch | null;
  errorText: string;
}

/** What the comparison asks of the chat client. */
export type SafetyNumberChat = Pick<
  ChatClient,
  'ensureDevice' | 'members' | 'myRooms' | 'safetyNumberWith'
>;

/**
 * Looks for the active member of the room, other than this phone, whose safety number equals
 * the scanned digits, in the order of the member list. The first failure ends the search: a
 * member whose key cannot be trusted must not be passed over for a later one that matches.
 */
export async function compareSafetyNumber(
  chat: () => SafetyNumberChat,
  room: string,
  digits: string,
): Promise<Comparison> {
  try {
    const me = (await chat().ensureDevice()).id;
    const members = (await chat().members(room)).filter(
      (member) => member.state === 'active' && member.deviceId !== me,
    );
    const pinned = (await chat().myRooms()).find((r) => r.id === room)?.ownerPinned === true;
    for (const member of members) {
      if ((await chat().safetyNumberWith(room, member.deviceId)) === digits) {
        const name = memberName(member.nickname, member.deviceId);
        return { match: { deviceId: member.deviceId, name, pinned }, errorText: '' };
      }
    }
    return { match: null, errorText: '' };
  } catch (e) {
    return { match: null, errorText: friendlyError(errorCode(e)) };
  }
}
