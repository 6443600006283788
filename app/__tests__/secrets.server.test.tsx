import { freshPhone, otherPhone, phone, signInAsGuest, testFetch, unlockApp } from '../../testing';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Clipboard from 'expo-clipboard';
import * as DocumentPicker from 'expo-document-picker';
import { openSecret, parseSecretLink, type SecretBackend, type SecretDeps } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { finishClosingSheets } from '../../testing/secretComposer';
import RootLayout from '../_layout';
import Home from '../index';
import SecretRoute from '../secret';
import SentSecretsRoute from '../secrets';
import Welcome from '../welcome';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

jest.setTimeout(60000);

// Waits on the backend's answers, which a cold run can take seconds to give.
const SERVER = { timeout: 15000 };
const copied = jest.mocked(Clipboard.setStringAsync);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/** A second person's phone opening links with the core's secrets API. */
async function recipient() {
  const other = await otherPhone();
  const deps: SecretDeps = {
    supabase: other.supabase as unknown as SecretBackend,
    fetch: testFetch,
    apiBase: WEB_ORIGIN,
    origin: WEB_ORIGIN,
    tz: () => 'UTC',
    clientId: async () => 'recipient',
  };
  return (link: string) => {
    const { id, keyB64 } = parseSecretLink(link)!;
    return openSecret(deps, id, keyB64);
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Makes the secret on the form shown, copies its link, and closes the composer. */
async function shareAsLink(): Promise<string> {
  fireEvent.press(button('Share as link'));
  await act(async () => fireEvent.press(button('Create secure link')));
  await waitFor(
    () => expect(screen.queryByRole('button', { name: 'Encrypting…' })).toBeNull(),
    SERVER,
  );
  finishClosingSheets();
  expect(await screen.findByText('Your one-time link')).toBeTruthy();
  copied.mockClear();
  await act(async () => fireEvent.press(button('Copy')));
  const link = copied.mock.calls[0]![0];
  fireEvent.press(button('Done'));
  return link;
}

/** The history's row whose label begins with the given pattern. */
const rowOf = (label: string) =>
  screen.findByRole('button', { name: new RegExp(`^${label}`) }, SERVER);

beforeEach(freshPhone);

it('makes a text and a file secret that another phone opens, lists them, and revokes one', async () => {
  await signInAsGuest();
  const open = await recipient();
  const app = renderRouter(
    {
      _layout: RootLayout,
      index: Home,
      welcome: Welcome,
      secret: SecretRoute,
      secrets: SentSecretsRoute,
    },
    { initialUrl: '/secrets' },
  );
  await unlockApp();
  expect(await screen.findByText('No sent secrets yet', {}, SERVER)).toBeTruthy();

  // A text secret for three views.
  fireEvent.press(button('Create a secret'));
  expect(app.getPathname()).toBe('/secret');
  fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse battery staple');
  fireEvent.press(screen.getByRole('radio', { name: '3 times' }));
  const textLink = await shareAsLink();
  // Done leads back to the history, read again on return.
  expect(await rowOf('Text secret, Text secret · .*, Active')).toBeTruthy();
  expect(app.getPathname()).toBe('/secrets');

  // A file secret, chosen with the document picker.
  fireEvent.press(button('Create a new secret'));
  const uri = 'file:///data/user/0/app.larkvel/cache/DocumentPicker/plan.pdf';
  const bytes = new TextEncoder().encode('%PDF-1.7 the plan');
  phone.files.put(uri, bytes);
  getDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri, name: 'plan.pdf', size: bytes.length, mimeType: 'application/pdf', lastModified: 0 },
    ],
  });
  await act(async () => fireEvent.press(button('Choose a file')));
  expect(screen.getByText('plan.pdf')).toBeTruthy();
  const fileLink = await shareAsLink();
  expect(await rowOf('File secret, 17 B · .*, Active')).toBeTruthy();

  // The links work on another phone, and the views count down.
  expect(await open(textLink)).toMatchObject({
    kind: 'text',
    text: 'correct horse battery staple',
    viewsLeft: 2,
    final: false,
  });
  expect(await open(textLink)).toMatchObject({ viewsLeft: 1 });
  const file = await open(fileLink);
  expect(file).toMatchObject({
    kind: 'file',
    name: 'plan.pdf',
    mime: 'application/pdf',
    final: true,
  });
  expect(file.kind === 'file' && new TextDecoder().decode(file.bytes)).toBe('%PDF-1.7 the plan');

  // Read again, the history has the file used up and the text still open.
  fireEvent.press(button('Create a new secret'));
  fireEvent.press(button('Close'));
  expect(await rowOf('File secret, 17 B · .*, Opened')).toBeTruthy();
  expect(await rowOf('Text secret, Text secret · .*, Active')).toBeTruthy();

  // Revoked, the text link no longer opens.
  fireEvent.press(await rowOf('Text secret,'));
  expect(screen.getByLabelText('Views, 2 of 3 used')).toBeTruthy();
  fireEvent.press(button('Revoke this secret'));
  await act(async () => fireEvent.press(button('Revoke secret')));
  await waitFor(
    () =>
      expect(
        screen.getByText('This link is no longer active. It cannot be reopened or revoked again.'),
      ).toBeTruthy(),
    SERVER,
  );
  await expect(open(textLink)).rejects.toEqual(
    expect.objectContaining({ name: 'SecretError', code: 'gone' }),
  );
  // The revoke holds on the server: read again, the history shows it revoked.
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
  fireEvent.press(button('Create a new secret'));
  fireEvent.press(button('Close'));
  expect(await rowOf('Text secret, Text secret · .*, Revoked')).toBeTruthy();
});
