/*
 * Drives the sign-in screen through the launched app, by the labels and buttons a user would find.
 * The auth browser and Apple's module are replaced by fakes, which a case primes before it presses
 * anything; `auth` is the app's own and is read afterwards to see whether a session exists.
 * Success is judged by the route and the session, failure by the sentence shown. Phone state,
 * fakes and spies are put back around each test, so no primed answer reaches the next one.
 */
import { freshPhone, phone, uniqueEmail } from '../../../testing';

import { createHash } from 'node:crypto';
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { auth } from '../../../lib/session';
import {
  apple,
  appleIdentityToken,
  browser,
  endedBy,
  heldBrowser,
  launch,
  throughProvider,
} from '../../../testing/entryRoutes';

// The auth browser session and Sign in with Apple have no form here.
jest.mock('expo-web-browser', () => jest.requireActual('../../../testing/entryFakes').webBrowser);
// The factory loads the fakes itself, because babel-jest lifts `jest.mock` above the imports,
// where an imported name would not be set yet.
jest.mock(
  'expo-apple-authentication',
  () => jest.requireActual('../../../testing/entryFakes').apple,
);

jest.setTimeout(30000);

beforeEach(async () => {
  await freshPhone();
  // `mockReset` also drops a one-time answer that an earlier test primed but never used.
  browser.openAuthSessionAsync.mockReset();
  apple.signInAsync.mockReset();
  // Cleared, not reset: the recorded calls go, but the fake's implementation stays, so the Apple
  // button can still be offered.
  apple.isAvailableAsync.mockClear();
});
// Undoes the spy on `auth` and also the replaced `Platform.OS`, which would otherwise leave later
// tests on Android.
afterEach(() => jest.restoreAllMocks());

/**
 * Written out, not imported from the screen's texts, so a change of wording there makes a test
 * fail.
 */
const GOOGLE_FAILED = 'Google sign-in didn’t work. Try again.';
const APPLE_FAILED = 'Sign in with Apple didn’t work. Try again.';

// The screen, once the root layout has read the session and drawn it.
async function openSignIn() {
  const app = await launch('/sign-in');
  await screen.findByRole('button', { name: 'Continue with Google' });
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Picks the link requests out of all recorded ones by their path, so other traffic to the backend
 * doesn't count.
 */
const sentMail = () => phone.requests.filter((url) => url.includes('/auth/v1/otp'));

describe('the sign-in screen, e-mail link', () => {
  it.each(['ada@localhost', 'ada example@example.com', 'ada@@example.com', '   ', 'ada@example.'])(
    'refuses %p and sends nothing',
    async (typed) => {
      await openSignIn();
      fireEvent.changeText(await screen.findByLabelText('Email'), typed);
      press('Email me a sign-in link');
      expect(await screen.findByText('Enter your email address.')).toBeOnTheScreen();
      // The address is checked before the action starts, so a refused one causes no request at
      // all.
      expect(sentMail()).toEqual([]);
    },
  );

  it('sends the link to the trimmed, lower-cased address and can go back to the form', async () => {
    const email = uniqueEmail();
    await openSignIn();
    fireEvent.changeText(await screen.findByLabelText('Email'), `  ${email.toUpperCase()} `);
    // The keyboard's send key runs the same handler as the button, so this covers the second way
    // to submit.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(
      await screen.findByText(
        `Check your inbox. We sent a sign-in link to ${email}. Open it on this phone to finish signing in.`,
      ),
    ).toBeOnTheScreen();
    expect(sentMail()).toHaveLength(1);

    press('Use a different email');
    // The field gets back the text as typed, spaces and capitals included; only the address sent
    // and shown was normalised.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(`  ${email.toUpperCase()} `);

    // The server lets one link a minute go to an address.
    press('Email me a sign-in link');
    expect(
      await screen.findByText('Too many attempts. Wait a few minutes and try again.'),
    ).toBeOnTheScreen();
  });

  it('says the link could not be sent when the backend refuses it otherwise', async () => {
    phone.extra.supabaseUrl = '';
    await openSignIn();
    fireEvent.changeText(await screen.findByLabelText('Email'), 'ada@example.com');
    press('Email me a sign-in link');
    // Any error code other than `rate_limited` ends in this sentence.
    expect(
      await screen.findByText('The link couldn’t be sent. Check the address and try again.'),
    ).toBeOnTheScreen();
  });
});

describe('the sign-in screen, Google', () => {
  it('lands on the chats after the provider sends the user back', async () => {
    browser.openAuthSessionAsync.mockImplementationOnce(throughProvider);
    const app = await openSignIn();
    press('Continue with Google');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(browser.openAuthSessionAsync).toHaveBeenCalledWith(
      expect.stringContaining('/auth/v1/authorize?provider=google'),
      'larkvel://auth',
    );
    // The route alone would not prove a session was stored, so the account is read back too.
    expect((await auth.getSession())?.email).toBe('google.user@example.com');
  });

  it.each(['cancel', 'dismiss'] as const)(
    'shows nothing when the user ends the browser with %p',
    async (type) => {
      // Each result type other than `success` ends the action with nothing to show, before any URL
      // is looked at.
      browser.openAuthSessionAsync.mockResolvedValueOnce(endedBy(type));
      const app = await openSignIn();
      press('Continue with Google');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled(),
      );
      expect(screen.queryByText(GOOGLE_FAILED)).not.toBeOnTheScreen();
      expect(app.getPathname()).toBe('/sign-in');
      expect(await auth.getSession()).toBeNull();
    },
  );

  it('reports a provider answer that does not sign in', async () => {
    // `success` only means the browser came back to the app. The URL carries an error, so no
    // session follows and the screen must report a failure.
    browser.openAuthSessionAsync.mockResolvedValueOnce({
      type: 'success',
      url: 'larkvel://auth#error=access_denied&error_code=otp_expired',
    });
    await openSignIn();
    press('Continue with Google');
    expect(await screen.findByText(GOOGLE_FAILED)).toBeOnTheScreen();
  });

  it('runs one action at a time', async () => {
    // The browser's answer is held back until `end` is called, which keeps the action running
    // while the buttons are inspected.
    const end = heldBrowser();
    await openSignIn();
    press('Continue with Google');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeBusy(),
    );
    // The invite button is in the list although it starts no sign-in: leaving the screen is
    // blocked during an action as well.
    for (const name of [
      'Sign in with Apple',
      'Email me a sign-in link',
      'Join with an invite link',
      'Start a Quick Chat as a guest',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // A press that gets through anyway starts nothing.
    fireEvent(screen.getByRole('button', { name: 'Start a Quick Chat as a guest' }), 'press');
    await act(async () => end(endedBy('cancel')));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Start a Quick Chat as a guest' })).toBeEnabled(),
    );
    // A guest sign-in started by the extra press would have left a session here.
    expect(await auth.getSession()).toBeNull();
    expect(apple.signInAsync).not.toHaveBeenCalled();
  });
});

describe('the sign-in screen, Apple', () => {
  it('hands Apple the hash of a fresh nonce and the backend the nonce itself', async () => {
    const email = uniqueEmail();
    // The fake builds its token from the nonce it was handed, the hash, as Apple does, so the
    // backend can match it against the raw value.
    apple.signInAsync.mockImplementationOnce(async (options) => ({
      user: 'apple-user',
      state: null,
      fullName: null,
      email,
      realUserStatus: 1,
      identityToken: appleIdentityToken(options!.nonce!, email),
      authorizationCode: 'code',
    }));
    // The spy still calls the real method; it is there to record the raw nonce, the second
    // argument.
    const idTokenSignIn = jest.spyOn(auth, 'signInWithApple');
    const app = await openSignIn();
    // Waits for the button, which is drawn only after the availability check has resolved.
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    const asked = apple.signInAsync.mock.calls[0]![0]!;
    const raw = idTokenSignIn.mock.calls[0]![1];
    // 16 random bytes at two hex digits each make 32 characters, leading zeros kept.
    expect(raw).toMatch(/^[0-9a-f]{32}$/);
    // The hash is taken over the hex text, not over the 16 bytes it stands for.
    expect(asked.nonce).toBe(createHash('sha256').update(raw).digest('hex'));
    expect(asked.requestedScopes).toEqual([
      apple.AppleAuthenticationScope.FULL_NAME,
      apple.AppleAuthenticationScope.EMAIL,
    ]);
    expect((await auth.getSession())?.email).toBe(email);
  });

  // Returns a function, so the rejected promise is created only when the screen asks and never
  // sits unhandled. The screen tells a cancel from a failure by `code`.
  const rejects = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

  it.each([
    ['the user cancels', 'nothing', rejects('ERR_REQUEST_CANCELED')],
    ['Apple fails', APPLE_FAILED, rejects('ERR_REQUEST_FAILED')],
    ['the answer has no identity token', APPLE_FAILED, async () => ({ identityToken: null })],
  ])('when %s, shows %p', async (_case, shown, answer) => {
    apple.signInAsync.mockImplementationOnce(answer as never);
    await openSignIn();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeEnabled(),
    );
    if (shown === APPLE_FAILED) expect(screen.getByText(APPLE_FAILED)).toBeOnTheScreen();
    else expect(screen.queryByText(APPLE_FAILED)).not.toBeOnTheScreen();
    expect(await auth.getSession()).toBeNull();
  });

  it('is never offered on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openSignIn();
    // Lets pending effects and promises settle, so a button that appeared late would be caught by
    // the next check.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).not.toBeOnTheScreen();
    // On Android the hook returns before it asks the system.
    expect(apple.isAvailableAsync).not.toHaveBeenCalled();
  });
});

describe('the sign-in screen, guest', () => {
  it('says so when guest sign-in fails', async () => {
    phone.extra.supabaseUrl = '';
    await openSignIn();
    fireEvent.press(await screen.findByRole('button', { name: 'Start a Quick Chat as a guest' }));
    expect(await screen.findByText('Guest sign-in didn’t work. Try again.')).toBeOnTheScreen();
  });
});
