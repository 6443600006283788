/*
 * Checks the kit against the run's shared backend: this phone's session through a restart and a
 * wipe, then a message between two phones.
 */
import {
  freshPhone,
  otherPhone,
  phone,
  restartApp,
  roomWith,
  signInAsGuest,
  signInByEmail,
} from '.';

import { auth, getChat } from '../lib/session';

jest.setTimeout(30000);

beforeEach(freshPhone);

describe('the integration kit', () => {
  it('signs this phone in by e-mail link, and keeps the session across a restart', async () => {
    const session = await signInByEmail();
    expect(session).toMatchObject({ email: expect.stringMatching(/@example\.test$/) });
    // Drops the client and the caches but leaves `phone.store` filled, so an equal session must
    // come from storage; `freshPhone` below empties that too.
    await restartApp();
    expect(await auth.getSession()).toEqual(session);
    await freshPhone();
    expect(await auth.getSession()).toBeNull();
  });

  // `testFetch` records each URL before `toServer` swaps the web origin for the local address,
  // hence the larkvel.app prefix in the last check.
  it('lets this phone and another one chat through the shared server', async () => {
    await signInAsGuest();
    const other = await otherPhone();
    const { roomId, link } = await roomWith(other);
    expect(link.startsWith('https://larkvel.app/chat/join#')).toBe(true);
    await other.chat.send(roomId, 'hello from the other phone', 60);
    await getChat().sync(roomId);
    const texts = (await getChat().messages(roomId)).map((m) => m.body);
    expect(texts).toContain('hello from the other phone');
    // The notify call after sending went to the local web API, not to the internet.
    expect(phone.requests.some((url) => url.startsWith('https://larkvel.app/api/'))).toBe(true);
  });
});
