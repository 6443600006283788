/*
 * Pins the exact wording that the account helpers give for each kind of session and for a known or
 * unknown app version. The helpers are pure functions, so each case is a plain input and its
 * expected result, with no phone or screen set up.
 */
import { accountView, footerLine, signOutNote } from './account';

/**
 * The id is fixed because no expected text contains it.
 */
const user = (email: string | null, isAnonymous = false) => ({ userId: 'u1', email, isAnonymous });

describe('the account card', () => {
  // `undefined` and `null` share a title but not a subtitle. The guest and the user without an
  // e-mail both have a null `email`, so `isAnonymous` alone tells them apart.
  it.each([
    ['not yet read', undefined, { avatarName: null, title: 'Account', subtitle: '' }],
    ['signed out', null, { avatarName: null, title: 'Account', subtitle: 'Not signed in' }],
    [
      'a guest',
      user(null, true),
      {
        avatarName: 'Guest',
        title: 'Guest',
        subtitle: 'You’re using chat as a guest on this device.',
      },
    ],
    [
      'a user with an e-mail',
      user('ada@example.com'),
      {
        avatarName: 'ada@example.com',
        title: 'ada@example.com',
        subtitle: 'Signed in as ada@example.com',
      },
    ],
    [
      'a user without an e-mail',
      user(null),
      { avatarName: null, title: 'Account', subtitle: 'Signed in as your account' },
    ],
  ])('for %s', (_case, session, view) => {
    expect(accountView(session)).toEqual(view);
  });

  it.each([
    [
      user(null, true),
      'Removes this guest’s chats and chat keys from this phone. A guest session can’t be signed back into.',
    ],
    [
      user('ada@example.com'),
      'Removes this account’s chats and chat keys from this phone, as signing out on the Larkvel website does. Your other devices keep theirs.',
    ],
  ])('explains signing out for %o', (session, note) => {
    expect(signOutNote(session)).toBe(note);
  });

  // Without a version the separator follows the name directly, with no gap left for the number.
  it.each([
    [
      '1.4.0',
      'Larkvel 1.4.0 · Your chat keys stay in this phone’s secure storage and are never backed up to the cloud.',
    ],
    [
      undefined,
      'Larkvel · Your chat keys stay in this phone’s secure storage and are never backed up to the cloud.',
    ],
  ])('ends with the version %p', (version, line) => {
    expect(footerLine(version)).toBe(line);
  });
});
