/*
 * Drives the reset screen through the app's routes, each test starting on a fresh phone with a
 * guest session. `openReset` opens a ticket, renders `/reset` and returns once the screen has
 * either admitted the user or sent them to `/`. The tests then look past the screen at what the
 * reset leaves behind: the ticket, the stored key and the session.
 */
import { freshPhone, phone, signInAsGuest, unlockApp } from '../../testing';

import { WRAP_KEY_ID } from '@larkvel/native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { allowReset, consumeReset, resetAllowed } from '../../lib/resetTicket';
import { auth, getChat } from '../../lib/session';
import { entryRoutes, launch } from '../../testing/entryRoutes';

jest.setTimeout(30000);

const TITLE = 'This phone’s chat keys are missing';

beforeEach(async () => {
  await freshPhone();
  await signInAsGuest();
});

// Opens `/reset` with the clock standing `age` milliseconds after the ticket was opened, until
// the screen has read the ticket.
async function openReset(age: number, admitted = true) {
  // Both readings of the clock are pinned, so the ticket's age is exactly `age` however long
  // rendering and unlocking take: for 30001 the screen sees `opened + 30001`.
  const opened = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(opened);
  allowReset();
  const app = renderRouter(entryRoutes, { initialUrl: '/reset' });
  // The router's render wants fake timers; the backend answers in real time.
  jest.useRealTimers();
  jest.spyOn(Date, 'now').mockReturnValue(opened + age);
  await unlockApp();
  if (admitted) await screen.findByText(TITLE);
  else await waitFor(() => expect(app.getPathname()).toBe('/'));
  jest.restoreAllMocks();
  return app;
}

describe('the reset screen', () => {
  // The limit is inclusive: a ticket 30000 ms old still admits, and one millisecond more sends the
  // user to `/`.
  it.each([
    [0, true],
    [30000, true],
    [30001, false],
  ])('opened %p ms after the ticket, admits the user: %p', async (age, admitted) => {
    const app = await openReset(age, admitted);
    expect(app.getPathname()).toBe(admitted ? '/reset' : '/');
    expect(screen.queryByText(TITLE) !== null).toBe(admitted);
    // Shown or not, the ticket is spent.
    expect(resetAllowed()).toBe(false);
  });

  it('is not shown again under a ticket it already spent', async () => {
    const first = await openReset(0);
    first.unmount();
    // No `allowReset` comes before this second opening, so only a ticket left over from the first
    // could admit it.
    const again = await launch('/reset');
    await waitFor(() => expect(again.getPathname()).toBe('/'));
    expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
  });

  it('forgets the chats and keys after the confirmation, and lets a failed reset be tried again', async () => {
    // Puts the key in the store first; without it, the check at the end that the key is gone would
    // prove nothing.
    await getChat().ensureDevice();
    expect(phone.store.items.has(WRAP_KEY_ID)).toBe(true);
    const app = await openReset(0);
    fireEvent.press(await screen.findByRole('button', { name: 'Reset chats on this phone' }));
    expect(
      screen.getByText('This can’t be undone. Chats stored on this phone will be gone.'),
    ).toBeOnTheScreen();

    // Makes deletions from the store fail, so the reset breaks off. “Not now” is disabled while a
    // reset runs and has to come back afterwards.
    phone.store.failing.add('deleteItemAsync');
    fireEvent.press(screen.getByRole('button', { name: 'Yes, reset chats on this phone' }));
    expect(await screen.findByText('The reset didn’t finish. Try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();

    // The confirmation stays open after the failure, so the same button is pressed again without
    // asking anew.
    phone.store.failing.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, reset chats on this phone' }));
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    expect(phone.store.items.has(WRAP_KEY_ID)).toBe(false);
    expect(await auth.getSession()).toBeNull();
  });

  it('goes to the chats when the user says not now and there is no page to go back to', async () => {
    const app = await openReset(0);
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await auth.getSession()).not.toBeNull();
  });
});

// A ticket outlives the rendered app, so one left open by a test that broke off would admit the
// next.
afterEach(() => consumeReset());
