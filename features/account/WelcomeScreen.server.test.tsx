/*
 * Launches the app on a fresh phone and follows the ways out of the welcome screen: into a guest
 * session, to sign-in, to an invite and to the two legal pages. `launchFresh` begins at `/`, so
 * each test that uses it also passes through the route guard's redirect. The last test checks what
 * a screen reader is given.
 */
import { freshPhone } from '../../testing';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { auth } from '../../lib/session';
import { browser, launch } from '../../testing/entryRoutes';

// The auth browser session has no form here.
jest.mock('expo-web-browser', () => jest.requireActual('../../testing/entryFakes').webBrowser);

jest.setTimeout(30000);

beforeEach(freshPhone);

// A fresh install opened at the start: the route guard sends it to the welcome screen.
async function launchFresh() {
  const app = await launch('/');
  // The path is read only after the button has appeared, because the redirect from `/` may not
  // have happened when `launch` returns.
  await screen.findByRole('button', { name: 'Get started' });
  expect(app.getPathname()).toBe('/welcome');
  return app;
}

describe('the welcome screen', () => {
  it('takes a new user through the sign-in screen into a guest session', async () => {
    const app = await launchFresh();
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Start a Quick Chat as a guest' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Arriving at `/` doesn't tell which kind of session was made, so the session itself is
    // checked too.
    expect(await auth.getSession()).toEqual(expect.objectContaining({ isAnonymous: true }));
  });

  it.each([
    ['Sign in', '/sign-in'],
    ['I have an invite link', '/join'],
  ])('opens %p at %p', async (name, path) => {
    const app = await launchFresh();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it.each([
    ['Terms', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])('shows the %p page of the service in the in-app browser', async (name, path) => {
    await launchFresh();
    fireEvent.press(screen.getByRole('link', { name }));
    // The browser is a fake, so what counts is the address handed to it: `WEB_ORIGIN` followed by
    // `/terms` or `/privacy`.
    expect(browser.openBrowserAsync).toHaveBeenLastCalledWith(`${WEB_ORIGIN}${path}`);
  });

  it('reads each point as one element', async () => {
    await launchFresh();
    for (const point of [
      'End-to-end encrypted. Larkvel can’t read a word.',
      'Hold to read. Screenshots blocked or flagged.',
      'Messages vanish on a timer. Burn a chat any time.',
    ]) {
      // The label belongs to the whole row, not to its text. The second point has the wording used
      // where `capturePrevented()` is true.
      expect(screen.getByLabelText(point)).toBeOnTheScreen();
    }
    expect(screen.getByRole('image', { name: 'Larkvel' })).toBeOnTheScreen();
    expect(
      screen.getByRole('header', { name: 'Private chats\nthat disappear.' }),
    ).toBeOnTheScreen();
  });
});
