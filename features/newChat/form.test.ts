/*
 * Checks the form's rules as pure functions, with no screen rendered. Each case starts from
 * `INITIAL_FORM`, changes a few fields and passes the result through `withKind`, `accessCodeError`
 * or `newRoomFrom`; the first invite depends on the kind alone.
 */
import type { RoomKind } from '@larkvel/core';

import {
  INITIAL_FORM,
  accessCodeError,
  firstInvite,
  newRoomFrom,
  withKind,
  type NewChatForm,
} from './form';

/**
 * The base is a Secret Chat with an empty code, so cases that name no kind run under the
 * access-code rule.
 */
const form = (extra: Partial<NewChatForm>): NewChatForm => ({ ...INITIAL_FORM, ...extra });

describe('choosing a kind', () => {
  it.each<[RoomKind, number, string]>([
    ['quick', 60, 'on_open'],
    ['secret', 30, 'on_open'],
    ['business', 3600, 'on_send'],
  ])('%s sets the timer to %i seconds, started %s, over an earlier choice', (kind, ttl, mode) => {
    // Both timer fields start out different from what the kind sets, so the test fails if either
    // is left alone. The lifetime differs from the initial 86400 to show that it is kept.
    const before = form({
      ttl: 86400,
      mode: kind === 'business' ? 'on_open' : 'on_send',
      lifetime: 3600,
    });
    expect(withKind(before, kind)).toEqual({ ...before, kind, ttl, mode });
  });

  it('keeps a typed access code in the form', () => {
    expect(withKind(form({ accessCode: 'hunter22' }), 'quick').accessCode).toBe('hunter22');
  });
});

describe('the access code', () => {
  it.each<[string, Partial<NewChatForm>, string]>([
    [
      'five characters within spaces',
      { accessCode: '  abcde  ' },
      'Choose an access code of at least 6 characters.',
    ],
    ['empty', { accessCode: '' }, 'Choose an access code of at least 6 characters.'],
    ['six characters within spaces', { accessCode: ' abcdef ' }, ''],
    ['short, but not a Secret Chat', { kind: 'quick', accessCode: 'ab' }, ''],
    ['missing in a Business Room', { kind: 'business', accessCode: '' }, ''],
  ])('%s', (_case, extra, error) => {
    expect(accessCodeError(form(extra))).toBe(error);
  });
});

describe('the room the form describes', () => {
  it('trims the code, the name and the nickname, and cuts the nickname to 40', () => {
    // 47 characters with the spaces. Trimming first leaves 45, cut to 40; cutting first would
    // leave only 39 after the trim.
    const nickname = ` ${'n'.repeat(45)} `;
    expect(
      newRoomFrom(
        form({ accessCode: '  s3cret!  ', name: '  Book club ', nickname, lifetime: 604800 }),
      ),
    ).toEqual({
      kind: 'secret',
      ttl: 30,
      mode: 'on_open',
      lifetime: 604800,
      accessCode: 's3cret!',
      name: 'Book club',
      nickname: 'n'.repeat(40),
    });
  });

  it.each<[RoomKind]>([['quick'], ['business']])(
    'sends no code typed before switching to %s',
    (kind) => {
      expect(
        newRoomFrom(withKind(form({ accessCode: 'typed-under-secret' }), kind)).accessCode,
      ).toBeNull();
    },
  );

  it('leaves out a blank name and a blank nickname', () => {
    const room = newRoomFrom(form({ accessCode: 'abcdef', name: '   ', nickname: '  ' }));
    expect(room.name).toBeNull();
    // The key itself must be absent, whereas a blank name is sent as null.
    expect(room).not.toHaveProperty('nickname');
  });
});

describe('the first invite', () => {
  it.each<[RoomKind, boolean]>([
    ['quick', false],
    ['secret', false],
    ['business', true],
  ])('of a %s room works a day, once, with approval %s', (kind, approval) => {
    expect(firstInvite(kind)).toEqual({ expiresIn: 86400, maxUses: 1, approval });
  });
});
