/*
 * Drives the composer with mocked pickers and a fake file system, to pin down who owns a file,
 * when the actions are available, what is handed to the chat and what each kind of host gets to
 * see. A test first puts a file into the store with `cached`, then queues it as a picker's answer
 * with `nextPhoto` or `nextDocument`, and then presses the button. The store is shared and is
 * emptied before each test. The link service is a bare mock, since these tests stop at the review.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { MAX_ATTACHMENT_BYTES, pickedFromUri } from '../../../lib/files';
import { fakeFs } from '../../../testing/fakeFileSystem';
import { SecretComposer, type SecretComposerProps } from './SecretComposer';
import { SafeArea, renderWithSafeArea } from '../../../testing/secretComposer';

// The code under test and the `fakeFs` used here then work on one store, so a deletion by the
// composer shows up in `stored`.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fakeFileSystem'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// `virtual` lets Jest accept the mock without finding a real module at that path.
jest.mock('../../../lib/secretLinks', () => ({ createSecretLink: jest.fn() }), { virtual: true });

const CACHE = 'file:///data/user/0/app.larkvel/cache';
const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/** A picker copy in the cache, as the pickers leave them. */
function cached(name: string, size = 4): string {
  const uri = `${CACHE}/DocumentPicker/${name}`;
  fakeFs.put(uri, new Uint8Array(size));
  return uri;
}

/**
 * Without `fileSize` the picker reports no size, and the composer has to learn it from the stored
 * file.
 */
const nextPhoto = (uri: string, fileSize?: number) =>
  launchLibrary.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri,
        width: 1,
        height: 1,
        fileName: uri.split('/').pop(),
        fileSize,
        mimeType: 'image/jpeg',
      },
    ],
  });
/**
 * `size` is what the picker claims, apart from the bytes stored. A case can claim more than the
 * limit while the store holds four bytes.
 */
const nextDocument = (uri: string, size?: number) =>
  getDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri, name: uri.split('/').pop()!, size, mimeType: 'application/pdf', lastModified: 0 },
    ],
  });

/**
 * Returns the `onDone` mock so a test can check whether, and how often, the composer reported that
 * it was finished.
 */
function compose(props: Partial<SecretComposerProps> = {}) {
  const onDone = jest.fn();
  renderWithSafeArea(<SecretComposer onDone={onDone} {...props} />);
  return onDone;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toggle = (name: string, on: boolean) =>
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
const stored = (uri: string) => fakeFs.files.has(uri);

/**
 * Waits inside `act` so that the picker's answer or the send has reached the form before the next
 * line looks at it.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

beforeEach(() => {
  // Cases reuse names such as `a.jpg`, and a leftover from an earlier case would look like a file
  // that was kept.
  fakeFs.reset();
  // Clears recorded calls but not queued `Once` answers, so a test should use up the picker
  // answers it queues.
  jest.clearAllMocks();
});

describe('the files the composer deletes', () => {
  // Each case runs its steps on a composer that starts with the host's file, then states which
  // files must still be in the store. A file the case never created counts as false too, such as
  // `a` in the case at the limit.
  it.each<
    [string, (close: () => void) => Promise<void>, { host: boolean; a: boolean; b: boolean }]
  >([
    [
      'a photo replaced by a document',
      async () => {
        nextPhoto(cached('a.jpg'));
        await press('Choose a photo');
        // The photo was the composer's own pick, so taking the document deletes it; the host's
        // file, replaced earlier by the photo, stays.
        nextDocument(cached('b.pdf'));
        await press('Choose a file');
      },
      { host: true, a: false, b: true },
    ],
    [
      'a picked file removed',
      async () => {
        nextPhoto(cached('a.jpg'));
        await press('Choose a photo');
        await press('Remove');
      },
      { host: true, a: false, b: false },
    ],
    [
      'a chosen file over the limit',
      async () => {
        nextPhoto(cached('a.jpg'));
        await press('Choose a photo');
        // One byte over: the new file is refused and its copy deleted, while the photo held before
        // is kept.
        nextDocument(cached('b.pdf'), MAX_ATTACHMENT_BYTES + 1);
        await press('Choose a file');
      },
      { host: true, a: true, b: false },
    ],
    [
      'a file at the limit',
      async () => {
        // Exactly the limit is still accepted, so the check must refuse only larger sizes.
        nextDocument(cached('b.pdf'), MAX_ATTACHMENT_BYTES);
        await press('Choose a file');
      },
      { host: true, a: false, b: true },
    ],
    [
      'a picked file never sent when the composer closes',
      async (close) => {
        nextPhoto(cached('a.jpg'));
        await press('Choose a photo');
        // Unmounting stands for closing; a pick that was not sent has no further use and must go.
        close();
      },
      { host: true, a: false, b: false },
    ],
    [
      'the host’s file when the composer closes',
      async (close) => close(),
      { host: true, a: false, b: false },
    ],
  ])('%s', async (_case, steps, kept) => {
    const host = pickedFromUri(cached('host.png'));
    const { unmount } = renderWithSafeArea(
      <SecretComposer onDone={jest.fn()} initialFile={host} />,
    );
    // Makes sure the host's file was really taken in before the steps replace or remove it.
    expect(screen.getByText('host.png')).toBeTruthy();
    await steps(unmount);
    // Compared as one object, so a failure shows the state of all three files at once.
    expect({
      host: stored(host.uri),
      a: stored(`${CACHE}/DocumentPicker/a.jpg`),
      b: stored(`${CACHE}/DocumentPicker/b.pdf`),
    }).toEqual(kept);
  });

  it.each([
    [
      'replaced',
      async () => {
        nextDocument(cached('b.pdf'));
        await press('Choose a file');
      },
      'b.pdf',
    ],
    ['removed', () => press('Remove'), null],
  ])('never deletes the host’s file when it is %s', async (_case, steps, shown) => {
    const host = pickedFromUri(cached('host.png'), 'host.png', 'image/png');
    const { rerender } = renderWithSafeArea(
      <SecretComposer onDone={jest.fn()} initialFile={host} />,
    );
    expect(screen.getByText('host.png')).toBeTruthy();
    // A host may hand the same file over again as a new record at every render.
    rerender(
      <SafeArea>
        <SecretComposer onDone={jest.fn()} initialFile={pickedFromUri(host.uri, 'host.png')} />
      </SafeArea>,
    );
    await steps();
    // Leaving the form and being deleted are separate things: the host's file disappears from view
    // but stays in the store.
    expect(stored(host.uri)).toBe(true);
    expect(screen.queryByText('host.png')).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    // Without a file the content type can be chosen again.
    else expect(screen.getByLabelText('Secret type')).toBeTruthy();
  });

  it('keeps the file held before when the new one is too large, and says why', async () => {
    compose();
    // The picker gives no size here, so the `2 KB` below comes from the stored file: 2048 / 1024 =
    // 2.
    nextPhoto(cached('a.jpg', 2048));
    await press('Choose a photo');
    nextDocument(cached('big.pdf'), MAX_ATTACHMENT_BYTES + 1);
    await press('Choose a file');
    expect(screen.getByText('Files can be up to 50 MB.')).toBeTruthy();
    // The refused document must not push out the photo, which keeps its name and size on show
    // beside the error.
    expect(screen.getByText('a.jpg')).toBeTruthy();
    expect(screen.getByLabelText('Selected file, 2 KB')).toBeTruthy();
    expect(screen.getByText('2 KB · encrypted before upload')).toBeTruthy();
  });

  it('changes nothing when the picker is cancelled, and says so when it fails', async () => {
    compose();
    // A cancelled picker is a normal answer without files, so the text field stays and no error is
    // needed.
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('Choose a file');
    expect(screen.getByLabelText('Secret')).toBeTruthy();
    // Here the picker's promise rejects, which the composer has to turn into a message on the
    // form.
    launchLibrary.mockRejectedValueOnce(new Error('no activity'));
    await press('Choose a photo');
    expect(screen.getByText('Couldn’t open the picker.')).toBeTruthy();
  });

  it('deletes a file chosen after the composer went away', async () => {
    let choose!: (r: Awaited<ReturnType<typeof DocumentPicker.getDocumentAsync>>) => void;
    // `choose` is assigned when the picker is opened, so the button has to be pressed before the
    // answer can be given.
    getDocument.mockImplementationOnce(() => new Promise((resolve) => (choose = resolve)));
    compose();
    fireEvent.press(button('Choose a file'));
    // The picker is still open at this point, so its answer arrives when no form is left to hold
    // the file.
    screen.unmount();
    const uri = cached('late.pdf');
    await act(async () =>
      choose({ canceled: false, assets: [{ uri, name: 'late.pdf', lastModified: 0 }] }),
    );
    // With the composer gone nobody else would remove the copy, so the late answer itself has to
    // lead to the deletion.
    expect(stored(uri)).toBe(false);
  });
});

describe('the actions', () => {
  // The two flags are separate because blank text disables the actions without an error, while
  // text over the limit also says why. 50000 characters pass and 50001 do not.
  it.each([
    ['empty', '', false, false],
    ['spaces only', '   ', false, false],
    ['50000 characters', 'x'.repeat(50000), true, false],
    ['50001 characters', 'x'.repeat(50001), false, true],
  ])('with a text of %s', (_case, text, enabled, tooLong) => {
    // The in-chat button needs both a target and a send handler; with them the case can check both
    // actions together.
    compose({ target: { ttl: 30, secret: false }, onSendInChat: jest.fn() });
    fireEvent.changeText(screen.getByLabelText('Secret'), text);
    expect(button('Share as link').props.accessibilityState.disabled).toBe(!enabled);
    expect(button('Send in this chat').props.accessibilityState.disabled).toBe(!enabled);
    expect(!!screen.queryByText('That secret is too long (max 50,000 characters).')).toBe(tooLong);
  });

  it('takes one character over the limit into the text field', () => {
    compose();
    // One more than the 50000 allowed. A field that stopped at 50000 would cut a longer paste
    // silently, and the error for long text could not appear.
    expect(screen.getByLabelText('Secret').props.maxLength).toBe(50001);
  });

  it('makes an open Wi-Fi network ready with its name alone', () => {
    compose();
    fireEvent.press(screen.getByRole('radio', { name: 'Wi-Fi' }));
    fireEvent.changeText(screen.getByLabelText('Network name'), 'Cafe');
    // With the security the form starts with, a name alone is not enough; choosing no password
    // removes that field and the need for it.
    expect(button('Share as link')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'No password' }));
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(button('Share as link')).toBeEnabled();
  });

  // The address is checked when the button is pressed, and each case must end in exactly one of
  // two ways: the refusal or the review. Blanks around a good address do not count against it.
  it.each([
    ['no at sign', 'ana.work.example', false],
    ['no full stop in the domain', 'ana@localhost', false],
    ['two at signs', 'ana@@work.example', false],
    ['blanks around', '  ana@work.example ', true],
  ])('with recipient lock and an e-mail with %s', (_case, email, opens) => {
    compose();
    fireEvent.changeText(screen.getByLabelText('Secret'), 'hunter2');
    toggle('Recipient lock', true);
    fireEvent.changeText(screen.getByLabelText('Recipient email'), email);
    fireEvent.press(button('Share as link'));
    const refusal = 'Enter the recipient’s email address to use recipient lock.';
    expect(!!screen.queryByText(refusal)).toBe(!opens);
    expect(!!screen.queryByText('Review before sending')).toBe(opens);
    if (opens) expect(screen.getByLabelText('Recipient, ana@work.example')).toBeTruthy();
    else {
      // Typing again clears the refusal.
      fireEvent.changeText(screen.getByLabelText('Recipient email'), `${email}x`);
      expect(screen.queryByText(refusal)).toBeNull();
    }
  });

  it('empties the recipient e-mail when the lock is turned off', () => {
    compose();
    toggle('Recipient lock', true);
    fireEvent.changeText(screen.getByLabelText('Recipient email'), 'ana@work.example');
    toggle('Recipient lock', false);
    // Turned on again to read the field: an empty value shows that the address was dropped and not
    // merely hidden.
    toggle('Recipient lock', true);
    expect(screen.getByLabelText('Recipient email').props.value).toBe('');
  });

  it('reviews what is about to be sent, and Edit returns to the form', () => {
    compose();
    fireEvent.changeText(screen.getByLabelText('Secret'), 'hunter2');
    fireEvent.press(screen.getByRole('radio', { name: '5 times' }));
    fireEvent.press(screen.getByRole('radio', { name: '7 days' }));
    fireEvent.press(screen.getByRole('radio', { name: '30s' }));
    fireEvent.press(button('Share as link'));
    // Each text is a row's label and value joined by `ReviewRow`. The list of booleans shows by
    // position which row is missing.
    expect(
      [
        'Content, Text secret',
        'Delivery, Larkvel link',
        'Views, 5 times',
        'Expires, 7 days',
        'Viewer timer, 30s after opening',
      ].map((row) => !!screen.queryByLabelText(row)),
    ).toEqual([true, true, true, true, true]);
    // Without recipient lock the row is left out, not shown with an empty value.
    expect(screen.queryByLabelText(/^Recipient,/)).toBeNull();
    fireEvent.press(button('Edit'));
    expect(screen.queryByText('Review before sending')).toBeNull();
    expect(screen.getByLabelText('Secret').props.value).toBe('hunter2');
  });
});

describe('sending into the chat', () => {
  // The lifetime of 60 seconds is what the notes further down word as `1m`.
  const target = { ttl: 60, secret: true };

  it('sends a Wi-Fi network as one line, then is done', async () => {
    const onSendInChat = jest.fn(async () => undefined);
    const onDone = compose({ target, onSendInChat });
    fireEvent.press(screen.getByRole('radio', { name: 'Wi-Fi' }));
    fireEvent.changeText(screen.getByLabelText('Network name'), ' Lab ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'k3y');
    toggle('Hidden network', true);
    await press('Send in this chat');
    // The network name is trimmed, from ` Lab ` to `Lab`, and the hidden flag becomes words at the
    // end of the line.
    expect(onSendInChat).toHaveBeenCalledWith({
      kind: 'text',
      text: 'Wi-Fi: Lab / k3y (hidden network)',
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('hands a picked file to the host without deleting it, even as it closes', async () => {
    const onSendInChat = jest.fn(async () => undefined);
    const onDone = jest.fn();
    const { unmount } = renderWithSafeArea(
      <SecretComposer target={target} onSendInChat={onSendInChat} onDone={onDone} />,
    );
    const uri = cached('a.jpg');
    nextPhoto(uri);
    await press('Choose a photo');
    await press('Send in this chat');
    expect(onSendInChat).toHaveBeenCalledWith({
      kind: 'file',
      picked: expect.objectContaining({ uri }),
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    // Closing normally deletes an unsent pick. After a successful send the file belongs to the
    // host, so this unmount must leave it alone.
    unmount();
    expect(stored(uri)).toBe(true);
  });

  // `taken` serves twice: it decides whether the send succeeds, and it is also whether the file
  // should still exist afterwards.
  it.each([
    ['fails', false],
    ['succeeds', true],
  ])(
    'deletes its pick when the composer closes while the in-chat send runs and %s',
    async (_case, taken) => {
      let answer!: (ok: boolean) => void;
      const onSendInChat = jest.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            answer = (ok) => (ok ? resolve() : reject(new Error('network')));
          }),
      );
      const { unmount } = renderWithSafeArea(
        <SecretComposer target={target} onSendInChat={onSendInChat} onDone={jest.fn()} />,
      );
      const uri = cached('a.jpg');
      nextPhoto(uri);
      await press('Choose a photo');
      // Pressed without waiting, so the send is still running when the composer is unmounted on
      // the next line.
      fireEvent.press(button('Send in this chat'));
      unmount();
      // The send still reads the file: it stays until the send ends.
      expect(stored(uri)).toBe(true);
      await act(async () => answer(taken));
      // A send that took it leaves it to the host; one that failed has nobody left to try again.
      expect(stored(uri)).toBe(taken);
    },
  );

  it('keeps the content and shows why when the chat refuses it', async () => {
    const onSendInChat = jest.fn(async () => {
      // The plain error gets a `code`, and `room_closed` is shown to the user as `This chat has
      // ended.`
      throw Object.assign(new Error('room_closed'), { code: 'room_closed' });
    });
    const onDone = compose({ target, onSendInChat });
    fireEvent.changeText(screen.getByLabelText('Secret'), ' note ');
    await press('Send in this chat');
    // Unlike the Wi-Fi name, a text goes out exactly as typed, blanks included.
    expect(onSendInChat).toHaveBeenCalledWith({ kind: 'text', text: ' note ' });
    expect(screen.getByText('This chat has ended.')).toBeTruthy();
    expect(screen.getByLabelText('Secret').props.value).toBe(' note ');
    // A host may close the composer on `onDone`, so a refused send must not report that it is
    // finished.
    expect(onDone).not.toHaveBeenCalled();
  });

  it('allows no link while it sends', async () => {
    let sent!: () => void;
    const onSendInChat = jest.fn(() => new Promise<void>((resolve) => (sent = resolve)));
    compose({ target, onSendInChat });
    fireEvent.changeText(screen.getByLabelText('Secret'), 'note');
    fireEvent.press(button('Send in this chat'));
    // The button changes its name while sending, so it has to be looked up under the new one.
    expect(button('Sending…')).toBeDisabled();
    expect(button('Share as link')).toBeDisabled();
    fireEvent.press(button('Share as link'));
    fireEvent.press(button('Sending…'));
    expect(screen.queryByText('Review before sending')).toBeNull();
    expect(onSendInChat).toHaveBeenCalledTimes(1);
    // Ends the pending send inside `act`, so its state updates do not arrive after the test.
    await act(async () => sent());
  });

  it.each([
    [
      'a file',
      'file',
      'In this chat it goes as a view-once file that disappears 1m after it’s opened.',
    ],
    [
      'a text',
      'text',
      'In this chat it’s a message they press and hold to read, gone 1m after reading.',
    ],
  ])('notes how the chat treats %s', async (_case, kind, note) => {
    compose({ target, onSendInChat: jest.fn() });
    if (kind === 'file') {
      // Picking a photo is what turns the content into a file, and with it the wording of the
      // note.
      nextPhoto(cached('a.jpg'));
      await press('Choose a photo');
    }
    expect(screen.getByText(note)).toBeTruthy();
  });
});

describe('the hosts', () => {
  // `fixed` takes away the pickers and the type choice. The note needs only a target, while the
  // in-chat button needs a target, a handler and content that is not fixed, as the last case
  // shows.
  it.each<
    [
      string,
      Partial<SecretComposerProps>,
      { source: boolean; type: boolean; chat: boolean; note: boolean },
    ]
  >([
    ['the page', {}, { source: true, type: true, chat: false, note: false }],
    [
      'a chat',
      { target: { ttl: 30, secret: false }, onSendInChat: jest.fn() },
      { source: true, type: true, chat: true, note: true },
    ],
    [
      'a chat without an in-chat send',
      { target: { ttl: 30, secret: false } },
      { source: true, type: true, chat: false, note: true },
    ],
    [
      'a share',
      { fixed: true, initialText: 'shared' },
      { source: false, type: false, chat: false, note: false },
    ],
    [
      'a share in a chat',
      { fixed: true, target: { ttl: 30, secret: false }, onSendInChat: jest.fn() },
      { source: false, type: false, chat: false, note: true },
    ],
  ])('on %s', (_case, props, shows) => {
    compose(props);
    // The note is matched by its opening words, since the rest depends on the kind of content and
    // the lifetime.
    expect({
      source: !!screen.queryByRole('button', { name: 'Choose a photo' }),
      type: !!screen.queryByLabelText('Secret type'),
      chat: !!screen.queryByRole('button', { name: 'Send in this chat' }),
      note: !!screen.queryByText(/^In this chat/),
    }).toEqual(shows);
  });

  // Only `fixed` together with a starting text locks the field; either one alone leaves it
  // editable.
  it.each([
    ['a shared text cannot be edited', { fixed: true, initialText: 'shared' }, false],
    ['an empty fixed text can be typed', { fixed: true }, true],
    ['a starting text on the page can be edited', { initialText: 'draft' }, true],
  ])('%s', (_case, props, editable) => {
    compose(props);
    expect(screen.getByLabelText('Secret').props.editable).toBe(editable);
  });

  it('shows a shared file without Remove', () => {
    compose({ fixed: true, initialFile: pickedFromUri(cached('shared.pdf')) });
    expect(screen.getByText('shared.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // A file offers the saving switch where text would offer copying, so the other one must be
    // absent.
    expect(screen.getByRole('switch', { name: 'Allow saving' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Allow copying' })).toBeNull();
  });
});
