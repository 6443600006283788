/*
 * Checks how a scanned safety number is matched against a room's members, with a table-driven
 * client standing in for the chat. Each case builds that client with chatWith, runs
 * compareSafetyNumber on the scanned digits, and looks at two things: the returned match with its
 * error text, and the asked list, which records whose number was requested and in what order. The
 * second shows where a search stopped, which the result alone cannot.
 */
import { ChatError, type RoomMember, type RoomSummary } from '@larkvel/core';

import { compareSafetyNumber, type SafetyNumberChat } from './compare';

const ROOM = 'room-1';
const ME = 'dddddddd-0000-4000-8000-000000000000';
const scanned = '1'.repeat(60);
const other = '2'.repeat(60);

const member = (deviceId: string, more: Partial<RoomMember> = {}): RoomMember => ({
  deviceId,
  role: 'member',
  state: 'active',
  signaturePub: new Uint8Array(32),
  hasKeyPackage: true,
  nickname: null,
  verified: null,
  keyMismatch: false,
  keyHistory: false,
  changedGroup: false,
  inGroup: true,
  unlisted: false,
  ...more,
});

/** A chat client answering from tables: each device's number, or the error it fails with. */
function chatWith(
  members: RoomMember[],
  numbers: Record<string, string | Error>,
  thisRoom: object = { ownerPinned: true },
) {
  const asked: string[] = [];
  const client: SafetyNumberChat = {
    ensureDevice: async () => ({ id: ME }) as never,
    members: async () => members,
    // The other room comes first and is pinned, so taking the first entry instead of the one with
    // the room's id would report true in the rows that expect false.
    myRooms: async () =>
      [
        { id: 'another', ownerPinned: true },
        { id: ROOM, ...thisRoom },
      ] as RoomSummary[],
    safetyNumberWith: async (_room, deviceId) => {
      asked.push(deviceId);
      // A device without an entry gets a valid number that differs from the scanned one, so it
      // counts as asked but not matched.
      const answer = numbers[deviceId] ?? other;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { chat: () => client, asked };
}

describe('compareSafetyNumber', () => {
  it('compares in the order of the member list and stops at the first match', async () => {
    const { chat, asked } = chatWith(
      [member('a'), member('b', { nickname: 'Bea' }), member('c')],
      { b: scanned, c: scanned },
    );
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({
      match: { deviceId: 'b', name: 'Bea', pinned: true },
      errorText: '',
    });
    expect(asked).toEqual(['a', 'b']);
  });

  it('never compares this phone or a pending member', async () => {
    const { chat, asked } = chatWith(
      [member(ME), member('pending', { state: 'pending' }), member('e1f2a3b4-aaaa')],
      { [ME]: scanned, pending: scanned },
    );
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({ match: null, errorText: '' });
    // Both skipped members hold the scanned number, so comparing either would have produced a
    // match.
    expect(asked).toEqual(['e1f2a3b4-aaaa']);
  });

  // Only the boolean true counts as pinned: the string 'true' and a missing field both give false.
  it.each([
    [{ ownerPinned: true }, true],
    [{ ownerPinned: false }, false],
    [{ ownerPinned: 'true' }, false],
    [{}, false],
  ])('counts the owner pinned for the room entry %j: %s', async (thisRoom, pinned) => {
    const { chat } = chatWith([member('e1f2a3b4-aaaa')], { 'e1f2a3b4-aaaa': scanned }, thisRoom);
    // Without a nickname the name is built from the device id: e1f2a3b4-aaaa becomes Guest E1F2.
    expect((await compareSafetyNumber(chat, ROOM, scanned)).match).toEqual({
      deviceId: 'e1f2a3b4-aaaa',
      name: 'Guest E1F2',
      pinned,
    });
  });

  it.each([
    [
      'member_key_mismatch',
      'This member’s key doesn’t match the chat. Don’t trust this chat until you’ve checked with them.',
    ],
    [
      'no_local_state',
      'You haven’t been let into this chat yet. Wait for the owner, then try again.',
    ],
    ['not_a_member', 'Something went wrong. Try again.'],
  ])('ends the search at the first failure, %s, even before a match', async (code, text) => {
    // The last row throws a plain Error, not a ChatError, and expects the general text.
    const failure = code === 'not_a_member' ? new Error(code) : new ChatError(code);
    const { chat, asked } = chatWith([member('a'), member('b'), member('c')], {
      b: failure,
      c: scanned,
    });
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({ match: null, errorText: text });
    // Member c holds the scanned number but is never asked, because b's failure ends the search.
    expect(asked).toEqual(['a', 'b']);
  });
});
