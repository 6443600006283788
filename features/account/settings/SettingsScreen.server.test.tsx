/*
 * Runs the settings screen with its real route and checks its actions both on the screen and in
 * the state behind it: the account's devices, the stored key and the session. Most tests sign in
 * by e-mail, open `/settings`, press a row and wait for the text or path that follows.
 * `secondDevice` adds another phone to the same account, and `listed` reads the devices from the
 * chat, including those the screen no longer shows.
 */
import {
  fakeDeviceAuth,
  fakeNotifications,
  freshPhone,
  nodeFetch,
  otherPhone,
  phone,
  signInByEmail,
  uniqueEmail,
  type OtherPhone,
} from '../../../testing';

import { WRAP_KEY_ID } from '@larkvel/native';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import SettingsRoute from '../../../app/settings';
import { auth, getChat } from '../../../lib/session';
import { deviceLabel } from '../../../lib/session/deviceLabel';
import { entryRoutes, launch } from '../../../testing/entryRoutes';

jest.setTimeout(30000);

async function openSettings() {
  // The later key wins in a spread, so `SettingsRoute` takes the place of anything `entryRoutes`
  // has under `settings`.
  const app = await launch('/settings', { ...entryRoutes, settings: SettingsRoute });
  await screen.findByText('Settings');
  return app;
}

// The same user signed in on a second phone through Google, which finds the account by its
// e-mail, with a chat device of its own.
async function secondDevice(email: string): Promise<OtherPhone> {
  const other = await otherPhone({ guest: false });
  // `skipBrowserRedirect` makes the client return the provider's address instead of opening it, so
  // the sign-in can be walked by hand below.
  const { data } = await other.supabase.auth.signInWithOAuth({
    provider: 'google',
    options: {
      redirectTo: 'larkvel://auth',
      skipBrowserRedirect: true,
      queryParams: { login_hint: email },
    },
  });
  const res = await nodeFetch(data.url!, { redirect: 'manual' });
  // `slice(1)` drops the leading `#`. From `#access_token=a&refresh_token=b` the first name would
  // otherwise be read as `#access_token`, and the lookup would give null.
  const fragment = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
  await other.supabase.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  // A session alone brings no chat device; this call gives the account its second one.
  await other.chat.ensureDevice();
  return other;
}

// The confirmation's own "Sign out", apart from the rows' buttons that read the same.
const confirm = () =>
  fireEvent.press(
    within(screen.getByTestId('device-confirmation')).getByRole('button', { name: 'Sign out' }),
  );

/**
 * The revocation time can't be known in advance, so it is reduced to whether there is one.
 */
const listed = async () =>
  (await getChat().listDevices()).map(({ label, revoked_at }) => ({
    label,
    revoked: !!revoked_at,
  }));

beforeEach(freshPhone);
afterEach(() => jest.restoreAllMocks());

describe('the settings screen', () => {
  it('signs another device of the account out of chat', async () => {
    const email = uniqueEmail();
    // This phone signs in first, so that the account exists when the other one looks for it by
    // e-mail.
    await signInByEmail(email);
    await secondDevice(email);
    await openSettings();

    const other = await screen.findByRole('button', { name: /^Sign Other phone \d+ out of chat$/ });
    expect(screen.getByText(`${deviceLabel()} · this phone`)).toBeOnTheScreen();
    fireEvent.press(other);
    expect(
      screen.getByText(
        'Sign that device out of chat? It leaves every chat and can’t read new messages.',
      ),
    ).toBeOnTheScreen();
    confirm();

    await waitFor(() => expect(screen.queryByText(/^Other phone \d+$/)).not.toBeOnTheScreen());
    expect(screen.queryByText(/^Sign that device out of chat/)).not.toBeOnTheScreen();
    // The row has left the screen, but the chat still lists the device as revoked.
    // `arrayContaining` lets the two come in either order.
    expect(await listed()).toEqual(
      expect.arrayContaining([
        { label: deviceLabel(), revoked: false },
        { label: expect.stringMatching(/^Other phone/), revoked: true },
      ]),
    );
  });

  it('signs this phone out of chat, destroying its keys, and keeps the account signed in', async () => {
    await signInByEmail();
    const app = await openSettings();
    fireEvent.press(
      await screen.findByRole('button', { name: `Sign ${deviceLabel()} out of chat` }),
    );
    expect(
      screen.getByText(
        'Sign this phone out of chat? Its chat keys are destroyed and it leaves every chat.',
      ),
    ).toBeOnTheScreen();
    confirm();

    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(phone.store.items.has(WRAP_KEY_ID)).toBe(false);
    expect(await auth.getSession()).not.toBeNull();
    // An exact match: the one device is revoked, and going back to `/` has not set up a new one.
    expect(await listed()).toEqual([{ label: deviceLabel(), revoked: true }]);
  });

  it('shows the notification switch as the push registration says after each flip', async () => {
    await signInByEmail();
    await openSettings();
    // Looks the switch up anew for each check, so that it is read from the current render.
    const toggle = () => screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle()).not.toBeChecked();

    // The flip asks for `true`, but a refused permission leaves the switch off. Waiting for the
    // message first makes sure the answer has arrived before the switch is read.
    fakeNotifications.answer = 'denied';
    fireEvent(toggle(), 'valueChange', true);
    expect(
      await screen.findByText('Notifications are off for Larkvel in the phone settings.'),
    ).toBeOnTheScreen();
    expect(toggle()).not.toBeChecked();
  });

  it('signs the account out and lands on the welcome screen', async () => {
    const email = uniqueEmail();
    await signInByEmail(email);
    const app = await openSettings();
    expect(await screen.findByText(`Signed in as ${email}`)).toBeOnTheScreen();
    // The accessible name joins title and subtitle with a comma, which sets this row apart from
    // the devices' “Sign … out of chat” buttons.
    const row = screen.getByRole('button', { name: /^Sign out, Removes this account’s chats/ });
    fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
    expect(await auth.getSession()).toBeNull();
  });

  it('opens the reset screen under a fresh ticket', async () => {
    await signInByEmail();
    const app = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Reset chats on this phone,/ }));
    expect(await screen.findByText('This phone’s chat keys are missing')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/reset');
  });

  it('tells a phone without a screen lock that nothing guards it', async () => {
    // Has to be in place before the screen opens and reads the level; `afterEach` takes it away
    // again.
    jest
      .spyOn(fakeDeviceAuth, 'getEnrolledLevelAsync')
      .mockResolvedValue(fakeDeviceAuth.SecurityLevel.NONE);
    await signInByEmail();
    await openSettings();
    const row = await screen.findByLabelText(
      'No screen lock, This phone has no passcode or biometrics, so Larkvel cannot ask for one.',
    );
    expect(within(row).getByLabelText('Off')).toBeOnTheScreen();
  });
});
