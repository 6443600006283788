/*
 * Pins the exact wording and rounding of the shared text helpers, mostly as tables whose rows sit
 * on boundaries or odd inputs. Times and values go in as arguments, so no clock is faked and no
 * case depends on another. Helpers that build on each other are checked together: a thrown value
 * passes through errorCode to friendlyError, and the tag from shortId reappears in member names
 * and room titles.
 */
import { ChatError, type RoomMember } from '@larkvel/core';

import {
  countdown,
  errorCode,
  friendlyError,
  inviteTokenFrom,
  keyChanged,
  maskLink,
  memberName,
  readersLine,
  readersOf,
  roomTitle,
  scanMatchLine,
  sentTime,
  shortId,
  timerText,
  ttlLabel,
  verifyHint,
} from './texts';

/**
 * texts.ts keeps its fallback sentence private, so this copy has to change along with it.
 */
const FALLBACK = 'Something went wrong. Try again.';

describe('error texts', () => {
  // A code counts only when it is a string on a non-null object. The function row carries one and
  // still gives the empty text, because its typeof is "function". The chat error receives only a
  // message, so its code has to be set by ChatError itself.
  it.each([
    ['a chat error', new ChatError('wrong code: access_code_wrong'), 'access_code_wrong'],
    ['a plain object', { code: 'gone' }, 'gone'],
    ['a thrown text', 'not_owner', ''],
    ['a number', 42, ''],
    ['a function with a code', Object.assign(() => undefined, { code: 'gone' }), ''],
    ['an error without a code', new Error('boom'), ''],
    ['a code that is not text', { code: 7 }, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('errorCode of %s', (_, thrown, code) => {
    expect(errorCode(thrown)).toBe(code);
  });

  // Plain objects inherit `constructor` and `toString`, so a bare lookup would return a function
  // in place of a sentence. The empty code is what errorCode gives for values without one.
  it.each([
    ['access_code_wrong', 'That access code isn’t right.'],
    ['rate_limited', 'Too many attempts. Wait a few minutes and try again.'],
    ['keystore_unavailable', 'This phone’s chat keys are missing.'],
    [
      'member_key_mismatch',
      'This member’s key doesn’t match the chat. Don’t trust this chat until you’ve checked with them.',
    ],
    ['bad_key', 'This link’s key doesn’t match the secret. Ask the sender to share it again.'],
    [
      'send_backlog',
      'Too many of your messages here haven’t gone through. Once you’re back online, send one of them again.',
    ],
    ['', FALLBACK],
    ['error', FALLBACK],
    ['constructor', FALLBACK],
    ['toString', FALLBACK],
  ])('friendlyError(%j)', (code, text) => {
    expect(friendlyError(code)).toBe(text);
  });

  // The thrown string spells a known code, but errorCode reads no code from a string, so the
  // invite sentence must not appear.
  it('shows a text thrown as an error as the fallback sentence', () => {
    expect(friendlyError(errorCode('invite_invalid'))).toBe(FALLBACK);
  });
});

describe('time formats', () => {
  // Milliseconds round up to whole seconds, so 1 gives 1s and 59,001 becomes 60 seconds, shown as
  // 1:00. Hours round down: one second short of 48 hours is still 47h. From 48 hours on, days
  // round half up: 59 / 24 is about 2.46 and gives 2d, while 60 / 24 is 2.5 and gives 3d.
  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [1, '1s'],
    [59_000, '59s'],
    [59_001, '1:00'],
    [65_000, '1:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1h'],
    [47 * 3_600_000 + 3_599_000, '47h'],
    [48 * 3_600_000, '2d'],
    [59 * 3_600_000, '2d'],
    [60 * 3_600_000, '3d'],
  ])('countdown(%d) is %s', (ms, text) => {
    expect(countdown(ms)).toBe(text);
  });

  // Values outside TIMERS are rounded half up in their unit: 90 / 60 is 1.5, so 2m. Hours are the
  // largest unit, which is why a week reads 168h.
  it.each([
    [60, '1m'],
    [86400, '24h'],
    [45, '45s'],
    [90, '2m'],
    [7200, '2h'],
    [604800, '168h'],
  ])('ttlLabel(%d) is %s', (seconds, text) => {
    expect(ttlLabel(seconds)).toBe(text);
  });

  // Null and undefined both mean the timer has not started. Once it has, the ttl no longer
  // matters: 11,500 - 10,000 leaves 1,500 ms, rounded up to 2s, and a moment already past stays at
  // 0s.
  it.each([
    [30, null, 0, '30s once read'],
    [300, undefined, 0, '5m once read'],
    [30, 11_500, 10_000, '2s left'],
    [60, 52_000, 10_000, '42s left'],
    [300, 75_000, 10_000, '1:05 left'],
    [30, 10_000, 12_000, '0s left'],
  ])('timerText(%d, %p, %d) is %s', (ttl, expiresAt, now, text) => {
    expect(timerText(ttl, expiresAt, now)).toBe(text);
  });

  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [23, 40, '23:40'],
  ])('sentTime of %d:%d local time, whatever the zone', (hour, minute, text) => {
    // The date is built from local parts and read back through local getters, so the zone cancels
    // out. The 30 seconds are dropped, not rounded into the minute.
    expect(sentTime(new Date(2024, 0, 15, hour, minute, 30).getTime())).toBe(text);
  });
});

describe('names and titles', () => {
  const id = '3f2a9c1e-0b4d-4e6f-8a1b-2c3d4e5f6a7b';

  // Hyphens go before the cut; otherwise the second row would give AB-C.
  it.each([
    [id, '3F2A'],
    ['ab-cd-ef', 'ABCD'],
  ])('shortId(%s) is %s', (value, tag) => {
    expect(shortId(value)).toBe(tag);
  });

  it.each([
    ['Ana', 'Ana'],
    ['', 'Guest 3F2A'],
    [null, 'Guest 3F2A'],
  ])('memberName(%p) is %s', (nickname, name) => {
    expect(memberName(nickname, id)).toBe(name);
  });

  // A null, empty or missing name falls back to the kind and tag. `as const` keeps each kind a
  // literal, as roomTitle's parameter type requires.
  it.each([
    [{ id, kind: 'business', name: null }, 'Business Room · 3F2A'],
    [{ id, kind: 'secret', name: '' }, 'Secret Chat · 3F2A'],
    [{ id, kind: 'quick' }, 'Quick Chat · 3F2A'],
    [{ id, kind: 'quick', name: 'Trip' }, 'Trip'],
  ] as const)('roomTitle of %j is %s', (room, title) => {
    expect(roomTitle(room)).toBe(title);
  });
});

describe('verification texts', () => {
  it.each([
    [0, '0 devices can read this chat'],
    [1, '1 device can read this chat'],
    [2, '2 devices can read this chat'],
  ])('readersLine(%d)', (n, line) => {
    expect(readersLine(n)).toBe(line);
  });

  it('readersOf prefers inGroup and falls back on the state', () => {
    // `inGroup` decides wherever it is set, so the active first member is left out and the pending
    // second one counts. The last two have none and go by state, which adds only the active one: 2
    // in all.
    expect(
      readersOf([
        { state: 'active', inGroup: false },
        { state: 'pending', inGroup: true },
        { state: 'active' },
        { state: 'pending' },
      ]),
    ).toBe(2);
  });

  // The second argument defaults to true. Without a pinned owner, verifyHint replaces its closing
  // claim, while scanMatchLine keeps its sentence and adds the member-list check.
  it('verifyHint and scanMatchLine with and without a pinned owner', () => {
    expect(verifyHint('Ana')).toBe(
      'Compare these numbers in person or on a call. If they match, the key this chat holds for Ana is really theirs.',
    );
    expect(verifyHint('Ana', false)).toBe(
      'Compare these numbers in person or on a call. If they match on both screens, your messages reach Ana’s real device. Everyone who can read this chat is in the member list: check that both screens show the same devices, and verify each one you don’t recognise.',
    );
    expect(scanMatchLine('Guest 3F2A')).toBe(
      'The numbers match. The key this chat holds for Guest 3F2A is really theirs.',
    );
    expect(scanMatchLine('Ana', false)).toBe(
      'The numbers match. The key this chat holds for Ana is really theirs. Check the member list for devices you don’t recognise.',
    );
  });
});

describe('keyChanged', () => {
  // The base member raises no warning, so each row overrides only the fields it tests. Its key
  // bytes 0a ff 01 are the `\x0aff01` of the verified rows.
  const member = (over: Partial<RoomMember>): RoomMember => ({
    deviceId: '3f2a9c1e-0b4d-4e6f-8a1b-2c3d4e5f6a7b',
    role: 'member',
    state: 'active',
    signaturePub: new Uint8Array([0x0a, 0xff, 0x01]),
    hasKeyPackage: true,
    nickname: null,
    verified: null,
    keyMismatch: false,
    keyHistory: false,
    changedGroup: false,
    inGroup: true,
    unlisted: false,
    ...over,
  });

  // The verified key must match as exact text, lower-case with its `\x` prefix; the same bytes
  // written otherwise count as changed. A mismatch flag outweighs a matching key, and an unlisted
  // member warns even when never verified.
  it.each<[string, boolean, Partial<RoomMember>]>([
    ['an unverified member', false, {}],
    ['a member verified with its current key', false, { verified: '\\x0aff01' }],
    ['a member verified with another key', true, { verified: '\\x0aff02' }],
    ['a verified key in upper-case hex', true, { verified: '\\x0AFF01' }],
    ['a verified key without its \\x', true, { verified: '0aff01' }],
    ['a key mismatch on a verified key', true, { verified: '\\x0aff01', keyMismatch: true }],
    ['an unlisted, unverified member', true, { unlisted: true }],
    ['only a key history', false, { keyHistory: true }],
  ])('of %s is %p', (_case, changed, over) => {
    expect(keyChanged(member(over))).toBe(changed);
  });
});

describe('links', () => {
  // The cut is at the first hash, so a second one disappears with the rest. The bullets number six
  // whatever the fragment's length, so the masked link does not reveal it.
  it.each([
    ['https://larkvel.app/join#abc', 'https://larkvel.app/join#••••••'],
    [`https://larkvel.app/s/id#${'k'.repeat(200)}#x`, 'https://larkvel.app/s/id#••••••'],
    ['https://larkvel.app/join', 'https://larkvel.app/join'],
  ])('maskLink(%s)', (link, masked) => {
    expect(maskLink(link)).toBe(masked);
  });

  const token = 'T'.repeat(43);
  // Starts with the full stop that separates it from the token, so `token + pin` is the whole
  // fragment.
  const pin = `.1${'p'.repeat(64)}`;
  // Tokens of 32 and 128 characters pass, while 31 and 129 fail whole and are not trimmed to fit.
  // A full stop ends the match only if no base64url character follows, so `.x` or a pin of the
  // wrong length rejects the token too, whereas `+` simply ends it.
  it.each([
    ['a join link', `https://larkvel.app/join#${token}`, token],
    ['a link ending a sentence', `Join us: https://larkvel.app/join#${token}.`, token],
    ['a link before more words', `https://larkvel.app/join#${token}. See you`, token],
    ['a pinned link', `  larkvel://join#${token}${pin}\n`, token + pin],
    ['a pinned link ending a sentence', `Here: larkvel://join#${token}${pin}.`, token + pin],
    ['the first qualifying hash', `#short and #${token}`, token],
    ['a token of 128 characters', `#${'a'.repeat(128)}`, 'a'.repeat(128)],
    ['a token of 32 characters', `#${'a'.repeat(32)}`, 'a'.repeat(32)],
    ['a token of 31 characters', `#${'a'.repeat(31)}`, null],
    ['a token of 129 characters', `#${'a'.repeat(129)}`, null],
    ['a pin of 63 characters', `#${token}.1${'p'.repeat(63)}`, null],
    ['a pin of 65 characters', `#${token}.1${'p'.repeat(65)}`, null],
    ['a pin of another version', `#${token}.2${'p'.repeat(64)}`, null],
    ['a token run on by a full stop and a letter', `#${token}.x`, null],
    ['a token followed by another character', `#${token}+`, token],
    ['a secret link', `https://larkvel.app/s/Ab3dEf6hJk9mNp2q#${token}`, null],
    ['a secret app link', `larkvel://s/AbCdEfGhJk#${token}`, null],
    ['a secret link on another host', `https://elsewhere.example/s/AbCdEfGhJk/?x=1#${token}`, null],
    [
      'an invite after a secret link',
      `larkvel://s/AbCdEfGhJk#${token} or #${'i'.repeat(43)}`,
      'i'.repeat(43),
    ],
    ['a path that only ends in "s"', `https://elsewhere.example/ads/x#${token}`, token],
    ['a text without a hash', token, null],
    ['an empty text', '', null],
    ['no text', null, null],
  ])('inviteTokenFrom of %s', (_, text, found) => {
    // For secret links the text before the hash decides: a match right after `/s/` and an id is
    // skipped and the search goes on, which is how the later invite is found. `/ads/x` has no
    // `/s/` segment, so its token is accepted.
    expect(inviteTokenFrom(text)).toBe(found);
  });
});
