/*
 * Pins down the pure rules behind the composer's form: which options are sent, when content is
 * ready or too long, and what goes to the secrets API or into the chat. Cases patch one
 * ready-to-send text form, so each row names only what differs from the defaults. The tables cover
 * combinations the screen may leave behind, such as a Wi-Fi password typed before the network was
 * set to open.
 */
import type { PickedFile } from '../../../lib/files';
import { fakeFs } from '../../../testing/fakeFileSystem';
import {
  canSend,
  contentKind,
  expiryLabel,
  inChatItem,
  initialForm,
  isReady,
  isRecipientEmail,
  isTooLong,
  secretInput,
  secretOptions,
  viewsLabel,
  wifiChatLine,
  type SecretForm,
} from './form';

jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fakeFileSystem'));

/**
 * `size` agrees with the three bytes that `read` returns, so the metadata and content checks
 * describe the same file.
 */
const photo: PickedFile = {
  uri: 'file:///data/user/0/app.larkvel/cache/ImagePicker/a.jpg',
  name: 'a.jpg',
  mime: 'image/jpeg',
  size: 3,
  read: async () => new Uint8Array([1, 2, 3]),
};

/**
 * The patch is spread last and wins over the defaults. The text 'hunter2' stays in the form even
 * when a row switches to Wi-Fi or a file, so these rows also show that hidden text is ignored.
 */
const form = (patch: Partial<SecretForm> = {}): SecretForm => ({
  ...initialForm('hunter2'),
  ...patch,
});

beforeEach(() => fakeFs.reset());

describe('the options sent for a form', () => {
  // The form stores permissions, the options store refusals: `allowCopy: false` becomes `noCopy:
  // true`, and a permission left on adds no key. Each refusal is sent only for content it applies
  // to, so a file drops `noCopy` and a text drops `noSave`.
  it.each<[string, Partial<SecretForm>, object]>([
    ['the defaults', {}, { ttlSeconds: 86400, views: 1 }],
    ['three views for a week', { views: 3, ttl: 604800 }, { ttlSeconds: 604800, views: 3 }],
    ['a viewer timer', { timer: 30 }, { ttlSeconds: 86400, views: 1, timer: 30 }],
    ['hold to view', { guard: true }, { ttlSeconds: 86400, views: 1, guard: true }],
    ['text without copying', { allowCopy: false }, { ttlSeconds: 86400, views: 1, noCopy: true }],
    [
      'text with saving off, which no text has',
      { allowSave: false },
      { ttlSeconds: 86400, views: 1 },
    ],
    [
      'Wi-Fi without copying',
      { type: 'wifi', ssid: 'Office', password: 'pw', allowCopy: false },
      { ttlSeconds: 86400, views: 1, noCopy: true },
    ],
    [
      'a file without saving',
      { file: photo, allowSave: false },
      { ttlSeconds: 86400, views: 1, noSave: true },
    ],
    [
      'a file with copying off, which no file has',
      { file: photo, allowCopy: false },
      { ttlSeconds: 86400, views: 1 },
    ],
    [
      'recipient lock, trimmed',
      { lock: true, email: '  ana@work.example  ' },
      { ttlSeconds: 86400, views: 1, lockEmail: 'ana@work.example' },
    ],
    [
      'an address typed with the lock off',
      { lock: false, email: 'ana@work.example' },
      { ttlSeconds: 86400, views: 1 },
    ],
    [
      'everything at once',
      {
        views: 10,
        ttl: 3600,
        timer: 60,
        guard: true,
        allowCopy: false,
        lock: true,
        email: 'a@b.co',
      },
      { ttlSeconds: 3600, views: 10, timer: 60, guard: true, noCopy: true, lockEmail: 'a@b.co' },
    ],
  ])('%s', (_case, patch, expected) => {
    const options = secretOptions(form(patch));
    // Strict equality also rejects keys set to undefined, so an option that is off has to be
    // absent, not just empty.
    expect(options).toStrictEqual(expected);
    // Always in this order, the ones that apply after the two that always go.
    expect(Object.keys(options)).toEqual(Object.keys(expected));
  });
});

describe('the content', () => {
  // Ready and too long are separate answers: 50001 characters are ready and too long at once, and
  // only `canSend` turns that into a no. The emoji row counts 25001 × 2 = 50002 units, over the
  // limit of 50000 although there are far fewer visible characters.
  it.each<[string, Partial<SecretForm>, boolean, boolean]>([
    ['an empty text', { text: '' }, false, false],
    ['a text of spaces', { text: '   \n ' }, false, false],
    ['a text at the limit', { text: 'x'.repeat(50000) }, true, false],
    ['a text one over the limit', { text: 'x'.repeat(50001) }, true, true],
    // Emoji count as two UTF-16 code units, as the secrets API counts them.
    ['25001 emoji', { text: '😀'.repeat(25001) }, true, true],
    ['Wi-Fi without a name', { type: 'wifi', ssid: '  ', password: 'pw' }, false, false],
    ['Wi-Fi without a password', { type: 'wifi', ssid: 'Office' }, false, false],
    [
      'Wi-Fi without a password that has none',
      { type: 'wifi', ssid: 'Office', security: 'nopass' },
      true,
      false,
    ],
    ['WEP without a password', { type: 'wifi', ssid: 'Office', security: 'WEP' }, false, false],
    [
      'a long text behind a Wi-Fi form',
      { type: 'wifi', ssid: 'O', password: 'p', text: 'x'.repeat(50001) },
      true,
      false,
    ],
    ['a file, whatever the text', { file: photo, text: '' }, true, false],
  ])('%s: ready %s, too long %s', (_case, patch, ready, tooLong) => {
    const f = form(patch);
    expect([isReady(f), isTooLong(f), canSend(f)]).toEqual([ready, tooLong, ready && !tooLong]);
  });

  it('is a file once one is picked, whatever type was chosen', () => {
    expect(contentKind(form({ type: 'wifi', file: photo }))).toBe('file');
    expect(contentKind(form({ type: 'wifi' }))).toBe('wifi');
    expect(contentKind(form())).toBe('text');
  });

  it('goes to the secrets API as typed, with the network name trimmed and no password for an open network', async () => {
    // Spaces may be part of a secret, so text and password keep theirs; only the network name is
    // trimmed.
    expect(secretInput(form({ text: '  spaced  ' }))).toEqual({ kind: 'text', text: '  spaced  ' });
    expect(
      secretInput(
        form({ type: 'wifi', ssid: ' Office ', password: ' pw ', security: 'WEP', hidden: true }),
      ),
    ).toEqual({
      kind: 'wifi',
      wifi: { ssid: 'Office', password: ' pw ', security: 'WEP', hidden: true },
    });
    expect(
      secretInput(form({ type: 'wifi', ssid: 'Cafe', password: 'left over', security: 'nopass' })),
    ).toEqual({
      kind: 'wifi',
      wifi: { ssid: 'Cafe', password: '', security: 'nopass', hidden: false },
    });
    // A partial match is used because the file also carries a `bytes` function, which the last
    // check calls.
    const file = secretInput(form({ file: photo }));
    expect(file).toMatchObject({
      kind: 'file',
      file: { name: 'a.jpg', mime: 'image/jpeg', size: 3 },
    });
    // The `kind` test narrows the union for TypeScript; with any other kind the expression is
    // false and the comparison fails.
    expect(file.kind === 'file' && (await file.file.bytes())).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('the recipient e-mail', () => {
  // Outer spaces are tolerated, an inner one is not. There must be exactly one @ with something
  // before it, and the domain needs a dot with text on both sides.
  it.each([
    ['ana@work.example', true],
    ['  ana@work.example  ', true],
    ['a.b+c@mail.co.uk', true],
    ['ana@localhost', false],
    ['ana@@work.example', false],
    ['ana@work@example.com', false],
    ['ana@.example', false],
    ['ana@example.', false],
    ['@work.example', false],
    ['ana @work.example', false],
    ['', false],
  ])('%j is an address: %s', (email, ok) => {
    expect(isRecipientEmail(email)).toBe(ok);
  });
});

describe('sending into the chat', () => {
  // The security type does not appear in the line, and for an open network neither does a leftover
  // password. When both notes apply, "(no password)" comes before "(hidden network)".
  it.each<[string, Partial<SecretForm>, string]>([
    ['a WPA network', { ssid: ' Office ', password: 's3cret' }, 'Wi-Fi: Office / s3cret'],
    [
      'a hidden WEP network',
      { ssid: 'Lab', password: 'k', security: 'WEP', hidden: true },
      'Wi-Fi: Lab / k (hidden network)',
    ],
    [
      'an open network',
      { ssid: 'Cafe', password: 'ignored', security: 'nopass' },
      'Wi-Fi: Cafe (no password)',
    ],
    [
      'a hidden open network',
      { ssid: 'Cafe', security: 'nopass', hidden: true },
      'Wi-Fi: Cafe (no password) (hidden network)',
    ],
  ])('%s goes as one line', (_case, patch, line) => {
    const f = form({ type: 'wifi', ...patch });
    expect(wifiChatLine(f)).toBe(line);
    expect(inChatItem(f)).toEqual({ kind: 'text', text: line });
  });

  it('hands over a text untrimmed and a file as picked', () => {
    expect(inChatItem(form({ text: ' note \n' }))).toEqual({ kind: 'text', text: ' note \n' });
    expect(inChatItem(form({ file: photo }))).toEqual({ kind: 'file', picked: photo });
  });
});

describe('the option labels', () => {
  // Labels are looked up, not computed: 2 is no known count and reads "Once" instead of "2 times".
  it.each([
    [1, 'Once'],
    [3, '3 times'],
    [10, '10 times'],
    [2, 'Once'],
  ])('%i views read %s', (views, label) => expect(viewsLabel(views)).toBe(label));

  // The same holds for lifetimes: 7200 seconds read "1 day", not "2 hours", so an unknown value
  // gets a fallback label that does not describe it.
  it.each([
    [3600, '1 hour'],
    [604800, '7 days'],
    [7200, '1 day'],
  ])('%i seconds read %s', (seconds, label) => expect(expiryLabel(seconds)).toBe(label));
});
