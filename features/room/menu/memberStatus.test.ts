/*
 * Pins which state wins when a member has several, both for the full look in the room details and
 * for the single line in the verify list. Each case lays its fields over a member whose current
 * key is `KEY`, so the stored `verified` value tells an unchanged key from a changed one.
 */
import { toBytea } from '@larkvel/core';

import { UNLISTED_NOTE } from '../../../lib/texts';
import { memberLook, verifyStatus } from './memberStatus';
import { memberOf } from '../../../testing/roomMenu';

const KEY = new Uint8Array(32).fill(7);
const VERIFIED = toBytea(KEY);
const STALE = toBytea(new Uint8Array(32).fill(8));
const ID = 'eeeeeeee-0000-4000-8000-000000000000';

describe('a member in the room details', () => {
  // The unlisted member is verified with the current key yet expects `user` and `danger`.
  // `memberLook` gives that pair to an unblocked member only when `keyChanged` is true, so this
  // case also depends on how `keyChanged` treats unlisted members.
  it.each([
    [
      'blocked, with a mismatched key',
      { keyMismatch: true },
      true,
      'Blocked on this phone',
      'ban',
      'danger',
    ],
    [
      'blocked and verified',
      { verified: VERIFIED },
      true,
      'Blocked on this phone',
      'ban',
      'danger',
    ],
    [
      'with a mismatched, unlisted key',
      { keyMismatch: true, unlisted: true },
      false,
      'Key mismatch',
      'user',
      'danger',
    ],
    [
      'unlisted, verified',
      { unlisted: true, verified: VERIFIED },
      false,
      UNLISTED_NOTE,
      'user',
      'danger',
    ],
    [
      'verified, whose key changed since',
      { verified: STALE },
      false,
      'Key changed',
      'user',
      'danger',
    ],
    ['verified', { verified: VERIFIED }, false, 'Verified', 'check', 'secure'],
    ['never verified', {}, false, 'Not verified', 'user', 'muted'],
  ])('%s shows %j', (_, more, blocked, status, icon, color) => {
    // The list holds another id even when the member is not blocked, so a list that merely has
    // entries must not block it.
    const member = memberOf(ID, { signaturePub: KEY, ...more });
    expect(memberLook(member, blocked ? ['other', ID] : ['other'])).toEqual({
      status,
      icon,
      color,
    });
  });
});

describe('a member in the verify list', () => {
  it.each([
    [{ keyMismatch: true, unlisted: true }, 'Key mismatch'],
    [{ unlisted: true, verified: VERIFIED }, 'Not listed by the server'],
    [{ verified: STALE }, 'Key changed'],
    [{ verified: VERIFIED }, 'Verified'],
    [{}, 'Not verified'],
  ])('%j reads %s', (more, status) => {
    expect(verifyStatus(memberOf(ID, { signaturePub: KEY, ...more }))).toBe(status);
  });
});
