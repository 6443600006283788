/*
 * Runs the composer on a fake phone with a guest signed in, and lets the real link service do its
 * work behind a mock that records the calls. The tests fill in the form, go through the review
 * with `makeLink` or its single steps, then check the arguments the service got, the files left on
 * the phone and what the form still holds. Closing sheets have to be finished by hand with
 * `finishClosingSheets`, because on iOS the link sheet waits for the review to go.
 */
import { freshPhone, phone, signInAsGuest } from '../../../testing';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import { pickedFromUri } from '../../../lib/files';
import { createSecretLink } from '../../../lib/secretLinks';
import { SecretComposer, type SecretComposerProps } from './SecretComposer';
import { finishClosingSheets, renderWithSafeArea } from '../../../testing/secretComposer';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
// Gives undefined until a test queues an answer, which has to happen before the picker's button is
// pressed.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The real service, watched, and held in flight where a test needs it to be.
jest.mock('../../../lib/secretLinks', () => {
  // Loaded inside the factory because Jest lifts `jest.mock` above the imports. Spreading the real
  // module keeps its other exports, while `createSecretLink` still does its work and records each
  // call.
  const actual = jest.requireActual('../../../lib/secretLinks');
  return { ...actual, createSecretLink: jest.fn(actual.createSecretLink) };
});

// Longer than Jest's default of five seconds, since the real service runs in these tests.
jest.setTimeout(30000);

const CACHE = 'file:///data/user/0/app.larkvel/cache';
const made = jest.mocked(createSecretLink);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * The default is four bytes, which matches the `size: 4` that the picker reports for `plan.pdf`.
 */
function cached(name: string, bytes = new Uint8Array([1, 2, 3, 4])): string {
  const uri = `${CACHE}/DocumentPicker/${name}`;
  phone.files.put(uri, bytes);
  return uri;
}

function compose(props: Partial<SecretComposerProps> = {}) {
  const onDone = jest.fn();
  renderWithSafeArea(<SecretComposer onDone={onDone} {...props} />);
  return onDone;
}

/**
 * `getByRole` throws when no element or more than one matches, so each lookup is a check as well.
 */
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const toggle = (name: string, on: boolean) =>
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);

/**
 * The async `act` lets promises started by the press move on before the test continues. A plain
 * `fireEvent.press` is enough where the press only changes state.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/** Waits for the link being made to be made or refused, and for the form to show it. */
async function linkSettled() {
  // The last recorded result holds the promise of the latest call. Its rejection is swallowed here
  // so that a refused link can be checked on the form, and `?.` covers the case of no call at all.
  await act(async () => {
    await made.mock.results.at(-1)?.value.catch(() => undefined);
  });
  // On a loaded machine the form may take a moment more to settle after the answer.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Encrypting…' })).toBeNull());
}

/** Reviews and makes the link, then waits for the link sheet. */
async function makeLink() {
  fireEvent.press(button('Share as link'));
  await press('Create secure link');
  await linkSettled();
  // Without this the link sheet would not appear on iOS and the next line would wait in vain.
  finishClosingSheets();
  expect(await screen.findByText('Your one-time link')).toBeTruthy();
}

beforeEach(async () => {
  await freshPhone();
  // Drops recorded calls but keeps implementations, so `made` still reaches the real service and
  // `made.mock.calls[0]` belongs to the running test.
  jest.clearAllMocks();
  await signInAsGuest();
});

describe('making a link', () => {
  // Each case names the choices, makes them, and lists the exact options expected. The untouched
  // form gives 86400 seconds, one day; `7 days` gives 7 × 86400 = 604800.
  it.each<[string, () => void, object]>([
    ['a one-view text without a timer', () => undefined, { ttlSeconds: 86400, views: 1 }],
    [
      'a text with every option',
      () => {
        fireEvent.press(radio('3 times'));
        fireEvent.press(radio('7 days'));
        fireEvent.press(radio('10s'));
        toggle('Hold to view', true);
        // The switch is worded the other way round from the option: turning copying off sends
        // `noCopy: true`.
        toggle('Allow copying', false);
        toggle('Recipient lock', true);
        // The blanks around the address are there to be trimmed; `lockEmail` is expected without
        // them.
        fireEvent.changeText(screen.getByLabelText('Recipient email'), ' ana@work.example ');
      },
      {
        ttlSeconds: 604800,
        views: 3,
        timer: 10,
        guard: true,
        noCopy: true,
        lockEmail: 'ana@work.example',
      },
    ],
  ])('sends %s with only the options that apply', async (_case, choose, options) => {
    compose();
    fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse');
    choose();
    await makeLink();
    expect(made).toHaveBeenCalledWith({ kind: 'text', text: 'correct horse' }, options);
    // `toHaveBeenCalledWith` treats a key set to undefined like a missing one. Comparing the key
    // lists catches such leftovers, and fixes the order of the keys too.
    expect(Object.keys(made.mock.calls[0]![1])).toEqual(Object.keys(options));
  });

  it('on iOS opens the link sheet only once the review has gone', async () => {
    compose();
    fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse');
    fireEvent.press(button('Share as link'));
    await press('Create secure link');
    await linkSettled();
    // The link exists by now, yet its sheet is held back until the review has finished closing.
    expect(screen.queryByText('Your one-time link')).toBeNull();
    finishClosingSheets();
    expect(screen.getByText('Your one-time link')).toBeTruthy();
  });

  it('on Android opens the link sheet as soon as the link is made', async () => {
    // Restored in `finally`, so a failed expectation cannot leave later tests running as Android.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      compose();
      fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse');
      fireEvent.press(button('Share as link'));
      await press('Create secure link');
      await linkSettled();
      expect(screen.getByText('Your one-time link')).toBeTruthy();
    } finally {
      os.restore();
    }
  });

  it('empties the text and the Wi-Fi password and keeps every choice', async () => {
    compose();
    fireEvent.press(radio('Wi-Fi'));
    fireEvent.changeText(screen.getByLabelText('Network name'), 'Office');
    fireEvent.changeText(screen.getByLabelText('Password'), 'p4ss');
    fireEvent.press(radio('WEP'));
    toggle('Hidden network', true);
    fireEvent.press(radio('5 times'));
    await makeLink();
    expect(made.mock.calls[0]![0]).toEqual({
      kind: 'wifi',
      wifi: { ssid: 'Office', password: 'p4ss', security: 'WEP', hidden: true },
    });
    // Of the two text fields only the password is emptied; the network name counts as a choice and
    // stays.
    expect(screen.getByLabelText('Network name').props.value).toBe('Office');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(radio('WEP')).toBeSelected();
    expect(radio('5 times')).toBeSelected();
    expect(screen.getByRole('switch', { name: 'Hidden network' }).props.value).toBe(true);
  });

  it('deletes the picker’s copy it made a link of, and shows no file afterwards', async () => {
    compose();
    const uri = cached('plan.pdf');
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, name: 'plan.pdf', size: 4, mimeType: 'application/pdf', lastModified: 0 }],
    });
    await press('Choose a file');
    toggle('Allow saving', false);
    await makeLink();
    expect(made.mock.calls[0]![1]).toEqual({ ttlSeconds: 86400, views: 1, noSave: true });
    // The composer picked this copy itself, so it has to remove it once the link is made. The next
    // test shows the opposite for a file that came from the host.
    expect(phone.files.files.has(uri)).toBe(false);
    expect(screen.queryByText('plan.pdf')).toBeNull();
  });

  it('leaves a shared file to its host, tells the host once, and shows no file afterwards', async () => {
    const uri = cached('shared.png');
    const onLinkMade = jest.fn();
    compose({
      fixed: true,
      initialFile: pickedFromUri(uri, 'shared.png', 'image/png'),
      onLinkMade,
    });
    await makeLink();
    expect(phone.files.files.has(uri)).toBe(true);
    expect(onLinkMade).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('shared.png')).toBeNull();
  });

  it('keeps everything typed and chosen when making the link fails', async () => {
    // A fresh install whose configuration names no backend.
    await freshPhone();
    // Set after `freshPhone` and before the form is rendered. This test also skips the guest
    // sign-in for the new phone.
    phone.extra.supabaseUrl = '';
    compose();
    fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse');
    fireEvent.press(radio('3 times'));
    fireEvent.press(button('Share as link'));
    await press('Create secure link');
    expect(await screen.findByText('Chat isn’t configured on this deployment yet.')).toBeTruthy();
    expect(screen.getByLabelText('Secret').props.value).toBe('correct horse');
    expect(radio('3 times')).toBeSelected();
    // The form has to be usable again after the refusal, so the same secret can be retried.
    expect(button('Share as link')).toBeEnabled();
  });

  it('allows no in-chat send while the link is being made', async () => {
    let release!: () => void;
    // Holds back this one call, then passes it to the real service. `release` is assigned when the
    // call starts, so it can be used only after the link button was pressed.
    made.mockImplementationOnce((input, options) =>
      new Promise<void>((resolve) => (release = resolve)).then(() =>
        jest.requireActual('../../../lib/secretLinks').createSecretLink(input, options),
      ),
    );
    const onSendInChat = jest.fn(async () => undefined);
    compose({ target: { ttl: 30, secret: false }, onSendInChat });
    fireEvent.changeText(screen.getByLabelText('Secret'), 'correct horse');
    fireEvent.press(button('Share as link'));
    await press('Create secure link');
    expect(button('Encrypting…')).toBeDisabled();
    expect(button('Send in this chat')).toBeDisabled();
    // Both buttons are pressed although disabled, to show that neither starts a send or a second
    // link.
    fireEvent.press(button('Send in this chat'));
    fireEvent.press(button('Encrypting…'));
    expect(onSendInChat).not.toHaveBeenCalled();
    expect(made).toHaveBeenCalledTimes(1);
    release();
    await linkSettled();
    finishClosingSheets();
    expect(screen.getByText('Your one-time link')).toBeTruthy();
  });
});
