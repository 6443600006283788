/*
 * Runs the notification toggle against the session library, with the permission answer and push
 * token set through fakes. Cases compare the returned outcome with the position and error
 * expected, and the cases for turning on also read the registration back.
 */
import { fakeNotifications, freshPhone, signInAsGuest } from '../../../testing';

import { getChat, push } from '../../../lib/session';
import {
  NOTIFY_FAILED,
  NOTIFY_REFUSED,
  NOTIFY_SIGNED_OUT,
  toggleNotifications,
} from './notifications';

jest.setTimeout(30000);

beforeEach(freshPhone);
afterEach(() => jest.restoreAllMocks());

describe('turning notifications on', () => {
  it.each([
    ['the permission is granted', 'granted', true, 'device-token-1', true, ''],
    ['the permission is refused', 'denied', true, 'device-token-1', false, NOTIFY_REFUSED],
    ['nobody is signed in', 'granted', false, 'device-token-1', false, NOTIFY_SIGNED_OUT],
    ['the phone has no push token', 'granted', true, null, false, NOTIFY_FAILED],
  ] as const)('when %s', async (_case, answer, signedIn, token, on, error) => {
    // Without a session the granted permission gets as far as registering, which then fails with
    // `not_signed_in`.
    if (signedIn) await signInAsGuest();
    fakeNotifications.answer = answer;
    fakeNotifications.token = token;
    expect(await toggleNotifications(true, false)).toEqual({ on, error });
    // Read from the registration itself, so a wrong `on` in the outcome can't pass unnoticed.
    expect(await push.current()).toBe(on);
  });
});

describe('turning notifications off', () => {
  it('leaves them off', async () => {
    await signInAsGuest();
    await toggleNotifications(true, false);
    expect(await toggleNotifications(false, true)).toEqual({ on: false, error: '' });
  });

  it('shows them off when the server call fails, since the stored token is already gone', async () => {
    await signInAsGuest();
    await toggleNotifications(true, false);
    // Only the server call fails; `push.current()` then reads false, so the outcome is off
    // although `was` is true.
    jest.spyOn(getChat(), 'unregisterPushDevice').mockRejectedValue(new Error('fetch failed'));
    expect(await toggleNotifications(false, true)).toEqual({ on: false, error: NOTIFY_FAILED });
  });
});
