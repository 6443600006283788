/*
 * Checks two pure functions from tables: `resultCard`, which turns a scan result and `hasRoom`
 * into a card, and `scanRoom`, which turns a raw route parameter into a room id or null. Neither
 * needs rendering or mocks, so a row is the input and what must come out.
 */
import { resultCard, scanRoom, type ScanResult } from './result';

/**
 * Shared by the two match rows. The second copies it and changes `pinned` alone, so its longer
 * `sub` can come from nothing else.
 */
const match = { deviceId: 'd1', name: 'Bea', pinned: true };

describe('resultCard', () => {
  // `hasRoom` matters for one pair of rows: with no match and no comparison running, true gives
  // the red card and false the advice to scan from a chat. The type argument has the compiler
  // check the rows against `ScanResult`.
  it.each<[string, ScanResult, boolean, object]>([
    [
      'an invite',
      { kind: 'invite', url: 'https://x/chat/join#t' },
      false,
      {
        icon: 'lock',
        title: 'Invite to a chat',
        sub: 'Opens the join screen; you may need an access code.',
        button: { title: 'Open invite', action: 'open', ghost: false },
      },
    ],
    [
      'a secret',
      { kind: 'secret', url: 'https://x/s/abc#k', id: 'abc' },
      true,
      {
        icon: 'key',
        title: 'One-time secret',
        sub: 'Opens the secret. Nothing is opened or deleted until you tap Open there.',
        button: { title: 'Open secret', action: 'open', ghost: false },
      },
    ],
    [
      'a comparison still running',
      { kind: 'verify', match: null, checking: true },
      true,
      {
        icon: 'shield',
        title: 'Safety number',
        sub: 'Comparing with the people in this chat…',
        button: null,
      },
    ],
    [
      'a match',
      { kind: 'verify', match, checking: false },
      true,
      {
        icon: 'check',
        accent: true,
        danger: false,
        title: 'Matches Bea',
        sub: 'The numbers match. The key this chat holds for Bea is really theirs.',
        button: { title: 'They match — mark verified', action: 'mark', ghost: false },
      },
    ],
    [
      'a match under an unpinned owner',
      { kind: 'verify', match: { ...match, pinned: false }, checking: false },
      true,
      {
        sub: 'The numbers match. The key this chat holds for Bea is really theirs. Check the member list for devices you don’t recognise.',
      },
    ],
    [
      'no match in a chat',
      { kind: 'verify', match: null, checking: false },
      true,
      {
        icon: 'ban',
        danger: true,
        title: 'Doesn’t match anyone in this chat',
        sub: 'Compare the numbers out loud before trusting this chat.',
        button: { title: 'Scan again', action: 'again', ghost: true },
      },
    ],
    [
      'a number without a chat',
      { kind: 'verify', match: null, checking: false },
      false,
      {
        icon: 'ban',
        danger: false,
        title: 'Safety number',
        sub: 'Open Verify people in a chat’s menu and scan from there to compare.',
        button: { title: 'Scan again', action: 'again', ghost: true },
      },
    ],
    [
      'anything else',
      { kind: 'none' },
      true,
      {
        icon: 'ban',
        danger: false,
        title: 'Not a Larkvel code',
        sub: 'Only Larkvel invites, secrets and safety numbers open here.',
        button: { title: 'Scan again', action: 'again', ghost: true },
      },
    ],
  ])('%s', (_, result, hasRoom, card) => {
    // Compares just the fields a row lists: the invite row says nothing of `accent`, and the row
    // for an unpinned owner checks `sub` alone. A `button` given as null must really be null.
    expect(resultCard(result, hasRoom)).toMatchObject(card);
  });
});

describe('scanRoom', () => {
  // Two ids in an array stand for a repeated parameter: the answer is null, and neither id is
  // picked.
  it.each([
    ['room-1', 'room-1'],
    ['', null],
    [undefined, null],
    [['room-1', 'room-2'], null],
  ])('%j gives %j', (param, room) => {
    expect(scanRoom(param)).toBe(room);
  });
});
