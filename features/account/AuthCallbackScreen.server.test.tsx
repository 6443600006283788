/*
 * Drives the sign-in callback route in a launched app against a test server, checking where each
 * link leaves the user. A link arrives either before launch, through `linking.openedWith`, or
 * while the app runs, through `linking.receive`. The tests then read the outcome from the
 * pathname, the text on screen, the calls to `auth.completeFromUrl` and the requests the phone
 * recorded.
 */
import {
  freshPhone,
  lastSignInLink,
  nodeFetch,
  phone,
  signInAsGuest,
  signInByEmail,
  uniqueEmail,
} from '../../testing';

import { fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { auth } from '../../lib/session';
import { browser, launch, linking, throughProvider } from '../../testing/entryRoutes';

// The auth browser session has no form here.
jest.mock('expo-web-browser', () => jest.requireActual('../../testing/entryFakes').webBrowser);

jest.setTimeout(30000);

/**
 * A string query matches the whole text, so the curly apostrophes here must equal the screen's.
 */
const FAILED =
  'That sign-in link didn’t work. It may have expired, already been used, or been requested from another phone. Ask for a new link on this phone.';

beforeEach(async () => {
  await freshPhone();
  linking.openedWith(null);
  browser.openAuthSessionAsync.mockReset();
});
// Puts the real `auth.completeFromUrl` back, so a later test's spy counts from zero.
afterEach(() => jest.restoreAllMocks());

/**
 * Only for a start that stays on `initialUrl`: the wait fails if the app has already moved
 * elsewhere.
 */
async function open(initialUrl: string) {
  const app = await launch(initialUrl);
  await waitFor(() => expect(app.getPathname()).toBe(initialUrl));
  return app;
}

// The link the system opens: the app is linked to it and routes to `/auth`.
function follow(url: string) {
  linking.receive(url);
  testRouter.navigate('/auth');
}

/**
 * Filters on each call, so it covers the requests made up to that moment.
 */
const exchanges = () => phone.requests.filter((url) => url.includes('grant_type=pkce'));

// The link a mailed sign-in sends the phone to, as the browser is redirected to it.
async function mailedCallback(email: string): Promise<string> {
  // With `manual`, fetch returns the redirect itself, whose Location header is the callback link,
  // instead of following it.
  const res = await nodeFetch(await lastSignInLink(phone.server, email), { redirect: 'manual' });
  return res.headers.get('location') ?? '';
}

describe('the sign-in callback', () => {
  it('waits without a link and calls nothing', async () => {
    const complete = jest.spyOn(auth, 'completeFromUrl');
    await open('/auth');
    expect(screen.getByText('Finishing sign-in…')).toBeOnTheScreen();
    // A call that must not happen can't be awaited, so this leaves it time to happen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(complete).not.toHaveBeenCalled();
  });

  it('signs in with the link mailed from the sign-in screen', async () => {
    const email = uniqueEmail();
    const app = await open('/sign-in');
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Email me a sign-in link' }));
    await screen.findByText(/^Check your inbox/);

    follow(await mailedCallback(email));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect((await auth.getSession())?.email).toBe(email);
  });

  it('completes a link once, reports its failure, and still takes a new link', async () => {
    const complete = jest.spyOn(auth, 'completeFromUrl');
    const spent = 'larkvel://auth?code=not-a-code';
    linking.openedWith(spent);
    const app = await open('/auth');
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();

    // The same link a second time: the count must stay at 1, and only the fresh link below raises
    // it to 2.
    linking.receive(spent);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(complete).toHaveBeenCalledTimes(1);

    const email = uniqueEmail();
    await auth.sendEmailLink(email);
    linking.receive(await mailedCallback(email));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(complete).toHaveBeenCalledTimes(2);
  });

  // The title takes the first two columns, as in "does not sign in a guest, shows the failure:
  // true".
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a guest', true, signInAsGuest],
    ['a full account', false, signInByEmail],
  ])('with a link that does not sign in %s, shows the failure: %p', async (_case, told, signIn) => {
    await signIn();
    linking.openedWith('larkvel://auth#error=access_denied&error_code=otp_expired');
    // Not `open`, since a full account may leave `/auth` before its wait sees that path.
    const app = await launch('/auth');
    if (told) {
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      expect(app.getPathname()).toBe('/auth');
    } else {
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      expect(screen.queryByText(FAILED)).not.toBeOnTheScreen();
    }
  });

  it('sends the user back to the sign-in screen for a new link', async () => {
    linking.openedWith('larkvel://auth#error=access_denied&error_code=otp_expired');
    const app = await open('/auth');
    fireEvent.press(await screen.findByRole('button', { name: 'Request a new link' }));
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
  });

  it('moves on to the chats when the OAuth redirect arrives after the sign-in screen used it', async () => {
    let redirect = '';
    // Keeps the redirect while still returning it to the sign-in screen, so the same link can be
    // delivered again below.
    browser.openAuthSessionAsync.mockImplementationOnce(async (url) => {
      const result = await throughProvider(url);
      if (result.type === 'success') redirect = result.url;
      return result;
    });
    const app = await open('/sign-in');
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    follow(redirect);
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.queryByText(FAILED)).not.toBeOnTheScreen();
    // Both deliveries together make one exchange, so the second arrival did not send the code
    // again.
    expect(exchanges()).toHaveLength(1);
  });
});
