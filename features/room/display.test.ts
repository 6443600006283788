/*
 * Pins the exact wording of the room screen's derived texts and the conditions under which each
 * appears. The functions take plain values and return plain values, so the cases render nothing
 * and can run in any order. Most are tables whose first column names the case; the builders from
 * the testing folder supply a whole member, room or message, and a row overrides just the fields
 * it is about. Expected sentences are written out, not imported, so a changed text in the shared
 * libraries fails here too.
 */
import { toBytea } from '@larkvel/core';

import {
  activeCount,
  alertText,
  avatarIcon,
  displayName,
  headerTitle,
  introNotice,
  memberNotices,
  ownerUnrecognised,
  replyHidden,
  replyPreview,
  statusDetail,
  viewerName,
  watermarkShown,
} from './display';
import { memberOf, messageOf, PEER, roomOf, THIS_PHONE } from '../../testing/roomScreen';

/**
 * What friendlyError('member_key_mismatch') must yield, shared by the two mismatch rows, which
 * differ only in what stands before it.
 */
const MISMATCH =
  'This member’s key doesn’t match the chat. Don’t trust this chat until you’ve checked with them.';
/**
 * The current signature key in the verification rows: a `verified` value made from these same
 * bytes means unchanged, one made from other bytes means changed.
 */
const key = new Uint8Array(32).fill(9);
/**
 * A stand-alone naming rule, so notices and previews are tested apart from displayName. A function
 * that asked for the wrong id would show "Guest …" where "Ana" is expected.
 */
const nameOf = (id: string) => (id === PEER ? 'Ana' : `Guest ${id.slice(0, 4)}`);

// This phone is listed with the nickname "Me" on purpose: displayName must answer "You" before it
// looks at the list, while viewerName must use the nickname.
describe('names', () => {
  const members = [memberOf(PEER, { nickname: 'Ana' }), memberOf(THIS_PHONE, { nickname: 'Me' })];

  // The unlisted id finds no member, so its nickname is null and the name falls back to a tag of
  // the id's first four characters in capitals: 'c2c2c2c2-3333' gives "Guest C2C2".
  it.each([
    ['this phone', THIS_PHONE, THIS_PHONE, 'You'],
    ['a member with a nickname', PEER, THIS_PHONE, 'Ana'],
    ['a device nobody lists', 'c2c2c2c2-3333', THIS_PHONE, 'Guest C2C2'],
  ])('of %s', (_, deviceId, me, name) => {
    expect(displayName(deviceId, me, members)).toBe(name);
  });

  it.each([
    ['its nickname', THIS_PHONE, members, 'Me'],
    ['a device tag without a nickname', THIS_PHONE, [], 'Device DDDD'],
    ['a placeholder while the device is not known', '', members, 'Device …'],
  ])('the watermark shows for this phone %s', (_, me, list, name) => {
    expect(viewerName(me, list)).toBe(name);
  });
});

describe('the header', () => {
  // The `ttl` argument counts only while the room is null: 60 gives "1m" there, but the business
  // room's own 3600 wins over 10 and gives "1h". An active count of 0 drops the "in chat" part
  // together with its separator.
  it.each([
    ['before the first refresh', null, 60, 0, '…', 'clock', '1m after reading'],
    [
      'of a secret room',
      roomOf({ kind: 'secret', ttl: 30 }),
      60,
      2,
      'Secret Chat · A0A0',
      'lock',
      '30s after reading · 2 in chat',
    ],
    [
      'of a business room counting from the send',
      roomOf({ kind: 'business', mode: 'on_send', ttl: 3600, name: 'Ops' }),
      10,
      1,
      'Ops',
      'shield',
      '1h after sending · 1 in chat',
    ],
  ])('%s', (_, room, ttl, active, title, icon, status) => {
    expect(headerTitle(room)).toBe(title);
    expect(avatarIcon(room)).toBe(icon);
    expect(statusDetail(room, ttl, active)).toBe(status);
  });

  // The pending member sits between two active ones, so counting the whole list would give 3.
  it('counts the active members only', () => {
    expect(activeCount([memberOf('a'), memberOf('b', { state: 'pending' }), memberOf('c')])).toBe(
      2,
    );
  });
});

describe('the first notice', () => {
  // The second argument is passed in every row, so the platform check behind its default is not
  // called and the result does not depend on where the tests run.
  it.each([
    [
      true,
      true,
      'Press and hold a message to read it. Screenshots are blocked on this phone. No app can stop a camera, so share carefully.',
    ],
    [
      false,
      true,
      'Messages are encrypted on each device and disappear on a timer. Screenshots are blocked on this phone.',
    ],
    // Where screenshots cannot be blocked, the notice keeps the rest of what it says.
    [
      true,
      false,
      'Press and hold a message to read it. No app can stop a camera, so share carefully.',
    ],
    [false, false, 'Messages are encrypted on each device and disappear on a timer.'],
  ])('in a secret room %p, with screenshots blocked %p, reads %j', (secret, prevented, text) => {
    expect(introNotice(secret, prevented)).toBe(text);
  });
});

describe('member notices', () => {
  // A single member goes in and exactly one notice must come out. The pending row carries
  // keyMismatch as well, which both lets it through the state filter and selects the "wasn't let
  // in" wording.
  it.each([
    [
      'a key mismatch',
      { keyMismatch: true },
      `Ana: ${MISMATCH}`,
      'A member’s key doesn’t match the chat. Open Verify people.',
    ],
    [
      'a pending member whose key mismatches',
      { keyMismatch: true, state: 'pending' as const },
      `Ana wasn’t let in. ${MISMATCH}`,
      'A member’s key doesn’t match the chat. Open Verify people.',
    ],
    [
      'a device the server does not list',
      { unlisted: true },
      'Ana: Not listed by the server: this device can still read the chat.',
      'A device the server doesn’t list can read this chat. Open Verify people.',
    ],
    [
      'a verified key that changed',
      { verified: toBytea(new Uint8Array(32)), signaturePub: key },
      'Ana’s security key changed. Verify again.',
      'A member’s security key changed. Verify again.',
    ],
  ])('for %s', (_, flags, text, label) => {
    expect(memberNotices([memberOf(PEER, flags)], nameOf)).toEqual([
      { deviceId: PEER, text, label },
    ]);
  });

  // The last row has a changed key but is pending without keyMismatch, so the state filter drops
  // it before the keys matter.
  it.each([
    ['a verified key unchanged', { verified: toBytea(key), signaturePub: key }],
    ['a member never verified', {}],
    [
      'a pending member whose verified key changed',
      { state: 'pending' as const, verified: '\\x00', signaturePub: key },
    ],
  ])('none for %s', (_, flags) => {
    expect(memberNotices([memberOf(PEER, flags)], nameOf)).toEqual([]);
  });

  // The second list has a refused commit and an owner, but on different members; checking the two
  // conditions separately over the list would wrongly give true.
  it('names an unrecognised owner only for a refused commit of the owner', () => {
    expect(ownerUnrecognised([memberOf('o', { role: 'owner', changedGroup: true })])).toBe(true);
    expect(
      ownerUnrecognised([memberOf('m', { changedGroup: true }), memberOf('o', { role: 'owner' })]),
    ).toBe(false);
  });
});

describe('the reply bar', () => {
  // The body is 60 characters long, so the preview has to cut it: the first 40 end inside "bring",
  // at "bri".
  const theirs = messageOf({
    body: 'the meeting moved to room 4 at noon, bring the signed copies',
  });
  const mine = messageOf({ mine: true, sender: THIS_PHONE, body: 'my own words' });
  // `owner` is spread first, so a case can set the sender and `mine` but cannot replace the empty
  // body or the file. A preview that fell through to the body would give an empty string, not the
  // file's name.
  const file = (owner: object) =>
    messageOf({
      ...owner,
      body: '',
      file: {
        t: 'file',
        id: 'f',
        ttl: 30,
        viewOnce: false,
        objectPath: 'r/o',
        key: 'k',
        name: 'plan.pdf',
        mime: 'application/pdf',
        size: 9,
      },
    });

  // Preview and hidden flag are checked together because the flag decides the preview first: a
  // hidden target gives the sender's name whether it is a text or a file. Only then do the file
  // and text rules apply.
  it.each([
    ['nothing without a target', null, false, null, false],
    ['another member’s text in a secret room by its sender only', theirs, true, 'Ana', true],
    ['another member’s file in a secret room by its sender only', file({}), true, 'Ana', true],
    ['an own text in a secret room in its first 40 characters', mine, true, 'my own words', false],
    [
      'an own file in a secret room as "File"',
      file({ mine: true, sender: THIS_PHONE }),
      true,
      'File',
      false,
    ],
    ['a file elsewhere by its name', file({}), false, 'plan.pdf', false],
    [
      'a text elsewhere in its first 40 characters',
      theirs,
      false,
      'the meeting moved to room 4 at noon, bri',
      false,
    ],
  ])('quotes %s', (_, target, secret, preview, hidden) => {
    expect(replyPreview(target, secret, nameOf)).toBe(preview);
    expect(replyHidden(target, secret)).toBe(hidden);
  });
});

describe('the watermark over the list', () => {
  // Stands for a file open in the viewer; the other two viewer inputs in the table are null for
  // nothing open and 'gone'.
  const item = {
    bytes: new Uint8Array(1),
    mime: 'image/png',
    name: 'a.png',
    size: 1,
    viewOnce: false,
  };
  // The last row has both a held message and an open file, so the room's kind alone must keep the
  // watermark off. The row before it does the same for an empty device id.
  it.each([
    ['a held message in a secret room', true, THIS_PHONE, 'm', null, true],
    ['an open file in a secret room', true, THIS_PHONE, null, item, true],
    ['a gone file in a secret room', true, THIS_PHONE, null, 'gone' as const, false],
    ['nothing held nor open in a secret room', true, THIS_PHONE, null, null, false],
    ['a held message before the device is known', true, '', 'm', null, false],
    ['a held message in another room', false, THIS_PHONE, 'm', item, false],
  ])('%s', (_, secret, me, held, viewer, shown) => {
    expect(watermarkShown(secret, me, held, viewer)).toBe(shown);
  });
});

describe('screenshot alerts', () => {
  // The first row sets `mine` without naming a sender, so the choice of wording rests on that flag
  // and not on comparing ids.
  it.each([
    ['this phone’s own', true, 'You pressed a screenshot shortcut. Everyone in the chat was told.'],
    ['another member’s', false, 'Ana may have taken a screenshot.'],
  ])('read for %s', (_, mine, text) => {
    expect(alertText(messageOf({ alert: 'screenshot', mine }), nameOf)).toBe(text);
  });
});
