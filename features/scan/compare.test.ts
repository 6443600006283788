/*
 * Checks the search for a matching member against a fake chat that is given the members, a number
 * or an error for a device, and fields of the room's entry. Most tests also read `compared`, the
 * devices asked about in order, because where the search stops matters as much as what it finds.
 */
import { ChatError } from '@larkvel/core';

import { compareSafetyNumber } from './compare';
import { THIS_PHONE, memberOf as member, scanChat } from '../../testing/scanScreen';

const ROOM = 'room-1';
const scanned = '1'.repeat(60);

describe('compareSafetyNumber', () => {
  it('compares in the order of the member list and stops at the first match', async () => {
    // Both `b` and `c` hold the scanned number, so going on past `b` would show up as a third
    // entry in `compared`.
    const { chat, compared } = scanChat(
      ROOM,
      [member('a'), member('b', { nickname: 'Bea' }), member('c')],
      { b: scanned, c: scanned },
    );
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({
      match: { deviceId: 'b', name: 'Bea', pinned: true },
      errorText: '',
    });
    expect(compared).toEqual(['a', 'b']);
  });

  it('never compares this phone or a pending member', async () => {
    const { chat, compared } = scanChat(
      ROOM,
      [member(THIS_PHONE), member('pending', { state: 'pending' }), member('e1f2a3b4-aaaa')],
      { [THIS_PHONE]: scanned, pending: scanned },
    );
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({ match: null, errorText: '' });
    expect(compared).toEqual(['e1f2a3b4-aaaa']);
  });

  // Only the value true counts as pinned: the text 'true' and a missing field do not.
  it.each([
    [{ ownerPinned: true }, true],
    [{ ownerPinned: false }, false],
    [{ ownerPinned: 'true' }, false],
    [{}, false],
  ])('counts the owner pinned for the room entry %j: %s', async (thisRoom, pinned) => {
    const { chat } = scanChat(
      ROOM,
      [member('e1f2a3b4-aaaa')],
      { 'e1f2a3b4-aaaa': scanned },
      thisRoom,
    );
    // Without a nickname, the name is made from the first four characters of the device id, in
    // capitals.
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
    // Errors of both types must end the search at `b`, though `c` would match.
    const failure = code === 'not_a_member' ? new Error(code) : new ChatError(code);
    const { chat, compared } = scanChat(ROOM, [member('a'), member('b'), member('c')], {
      b: failure,
      c: scanned,
    });
    expect(await compareSafetyNumber(chat, ROOM, scanned)).toEqual({
      match: null,
      errorText: text,
    });
    expect(compared).toEqual(['a', 'b']);
  });
});
