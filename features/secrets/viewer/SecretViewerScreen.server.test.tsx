/*
 * Runs the viewer through the app's real routes against a local server, with a second phone's
 * account as the sender. Each test creates a secret with sent, opens its link with openLink, and
 * then works the screen by its visible labels. Only the share sheet is replaced, by a mock that
 * records the bytes it would hand on. The tests cover the one-view limit, the e-mail lock and the
 * handling of file bytes.
 */
import {
  freshPhone,
  mailsTo,
  otherPhone,
  phone,
  testFetch,
  uniqueEmail,
  type OtherPhone,
  unlockApp,
} from '../../../testing';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { createSecret, type SecretInput, type SecretOptions } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import RootLayout from '../../../app/_layout';
import Home from '../../../app/index';
import SecretViewerRoute from '../../../app/s/[id]';
import Welcome from '../../../app/welcome';
import { stashHandoff } from '../../../lib/handoff';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock", so the prefix has to stay.
 */
const mockShared: Uint8Array[] = [];
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  // The share sheet gets a temporary file; what it would hand on is what that file holds.
  shareAsync: async (uri: string) => {
    // Loaded here because the hoisted factory may not refer to an import. The bytes are read
    // during the call, as the file is expected to be gone once saving ends.
    const { fakeFs } = jest.requireActual('../../../testing/fakeFileSystem');
    mockShared.push(fakeFs.files.get(uri));
  },
}));

// Allows for real server round trips, and applies to the beforeEach hook as well as to the tests.
jest.setTimeout(30000);

let sender: OtherPhone;

beforeEach(async () => {
  await freshPhone();
  // Emptied in place, because the mock holds on to this very array.
  mockShared.length = 0;
  sender = await otherPhone();
});

/** A secret made by the other phone's account, through the secrets API as its app does. */
async function sent(input: SecretInput, options: Partial<SecretOptions> = {}) {
  // The options are spread after the one-hour lifetime, so a test can override it.
  const created = await createSecret(
    {
      supabase: sender.supabase,
      fetch: testFetch,
      apiBase: WEB_ORIGIN,
      origin: WEB_ORIGIN,
      tz: () => 'UTC',
      clientId: async () => 'other-phone-client',
    },
    input,
    { ttlSeconds: 3600, ...options },
  );
  return created;
}

/** This phone, signed out, opening a secret link that another screen handed over. */
async function openLink(created: { id: string; url: string }) {
  // Must come before rendering: the initial URL carries only the id, while the whole link reaches
  // the viewer through the handoff.
  stashHandoff('secret', created.url);
  const app = renderRouter(
    {
      _layout: RootLayout,
      index: Home,
      welcome: Welcome,
      's/[id]': SecretViewerRoute,
      secret: () => <Text>New secret page</Text>,
    },
    { initialUrl: `/s/${created.id}` },
  );
  // The router's renderer turns on fake timers; waiting on the real server needs real time.
  jest.useRealTimers();
  await unlockApp();
  return app;
}

describe('the secret viewer against the local server', () => {
  it('opens a one-view text secret once, and then shows it is gone', async () => {
    // No view limit is passed, so this test relies on the default being a single view.
    const created = await sent({ kind: 'text', text: 'The spare key is under the blue pot.' });
    const first = await openLink(created);
    fireEvent.press(await screen.findByRole('button', { name: 'Open secret' }));
    expect(await screen.findByText('The spare key is under the blue pot.')).toBeTruthy();
    expect(
      screen.getByText('This secret has been deleted from Larkvel. The link won’t work again.'),
    ).toBeTruthy();
    // The first app is taken down before the link is opened again, so the second pass starts from
    // a fresh viewer and has to ask the server.
    first.unmount();

    await openLink(created);
    expect(
      await screen.findByText('This secret has already been opened, or it has expired.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'This link is no longer available. For privacy, Larkvel does not reveal whether it was opened, expired, or revoked.',
      ),
    ).toBeTruthy();
  });

  it('opens a secret locked to an e-mail address only with the code from the mail', async () => {
    const email = uniqueEmail();
    const created = await sent({ kind: 'text', text: 'only for you' }, { lockEmail: email });
    await openLink(created);
    expect(await screen.findByRole('button', { name: 'Open secret' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your email address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    const field = await screen.findByLabelText('6-digit code');
    // Takes the newest mail and the first six digits standing alone in it. Without a mail or a
    // match the result is undefined, which the next line catches.
    const mailed = (await mailsTo(phone.server, email)).at(-1)?.match(/\b(\d{6})\b/)?.[1];
    expect(mailed).toBeDefined();

    // Makes sure the code is wrong: "000000" is sent unless that happens to be the mailed one, and
    // then "111111".
    fireEvent.changeText(field, mailed === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('That code isn’t right. Try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open secret' })).toBeDisabled();

    // The right code goes into the same field without asking for a new mail, so one wrong attempt
    // must not use up the code.
    fireEvent.changeText(field, mailed!);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Email confirmed. You can open the secret now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open secret' }));
    expect(await screen.findByText('only for you')).toBeTruthy();
  });

  it('hands a file secret’s bytes on intact, and leaves no plaintext file behind', async () => {
    // The pattern starts 7, 38, 69 and, as 31 is odd, passes through all 256 byte values before it
    // repeats, so a step that treated the bytes as text would show. 70,000 / 1024 is about 68.4,
    // hence "68 KB" below.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + 7) % 256);
    const created = await sent({
      kind: 'file',
      file: {
        name: 'plan.pdf',
        mime: 'application/pdf',
        size: bytes.length,
        bytes: async () => bytes,
      },
    });
    await openLink(created);
    // The size is already shown before opening, while the name is looked for only afterwards.
    expect(await screen.findByText('68 KB')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open secret' }));
    expect(await screen.findByText('plan.pdf')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save or share…' }));
    // The button is called "Opening…" while saving, so finding it under its usual name waits for
    // the save to finish before the checks below.
    expect(await screen.findByRole('button', { name: 'Save or share…' })).toBeEnabled();
    expect(mockShared).toHaveLength(1);
    expect(mockShared[0]).toEqual(bytes);
    // Looks through every path left in the fake file system, so a temporary file under any name in
    // that folder fails the test.
    expect([...phone.files.files.keys()].filter((uri) => uri.includes('/larkvel-view/'))).toEqual(
      [],
    );
  });
});
