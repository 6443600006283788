/*
 * Follows a share through the intake: its content becomes route parameters, the route picks a
 * screen, and once handled the share is forgotten and its folder deleted. The parameter and route
 * cases work on plain objects passed straight in. The consuming and reading cases work on two
 * fakes, the file system and the Android share module, which are both reset before each test so
 * that a pending share or a forced failure doesn't carry over.
 */
import { fakeFs } from '../../testing/fakeFileSystem';
import { DIGITS, KEY, SERVER_ID, TOKEN } from '../../testing/links';
import { NONCE, fakeShare, putShareFiles, shareDir } from '../../testing/fakeShareModule';
import { consumeShare, readPendingShare, routeFor, shareParams } from './intake';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('../../modules/larkvel-share-intent', () =>
  jest.requireActual('../../testing/fakeShareModule'),
);

const SECRET = `https://larkvel.app/s/${SERVER_ID}#${KEY}`;
const INVITE = `https://larkvel.app/chat/join#${TOKEN}`;
const FILE = `${shareDir()}photo.jpg`;

beforeEach(() => {
  fakeFs.reset();
  fakeShare.reset();
});

describe('shareParams', () => {
  it.each([
    ['none', null, null],
    ['an empty share', {}, null],
    ['a text of white space', { text: ' \n\t ' }, null],
    ['a text, passed untrimmed', { text: '  hi  ' }, { text: '  hi  ' }],
    ['files with their nonce', { uris: [FILE], nonce: NONCE }, { uris: [FILE], nonce: NONCE }],
    ['a text with its nonce', { text: 'hi', nonce: NONCE }, { text: 'hi', nonce: NONCE }],
    ['an empty list of files', { text: 'hi', uris: [] }, { text: 'hi' }],
    ['a nonce of the wrong form', { uris: [FILE], nonce: 'ABC' }, { uris: [FILE] }],
    ['a dropped count, rounded down', { text: 'hi', dropped: 2.7 }, { text: 'hi', dropped: '2' }],
    ['a dropped count below 1', { text: 'hi', dropped: 0.4 }, { text: 'hi' }],
    ['a white-space text with a file', { text: ' ', uris: [FILE] }, { uris: [FILE] }],
  ])('of %s', (_, pending, params) => {
    // A count of 2.7 is floored to 2 and passed as the text '2'; 0.4 is floored to 0 and left out.
    // A nonce of the wrong form is left out too, but its files stay.
    expect(shareParams(pending)).toEqual(params);
  });

  it('gives the files as a list of its own', () => {
    const uris = [FILE];
    const params = shareParams({ uris });
    // Changes the share after its parameters are made; without the copy in `shareParams`, they
    // would list this file too.
    uris.push('file:///other');
    expect(params?.uris).toEqual([FILE]);
  });
});

describe('routeFor', () => {
  it.each([
    ['a secret link', { text: SECRET }, { kind: 'secret', id: SERVER_ID, url: SECRET }],
    [
      'a sentence ending in a secret link',
      { text: `Here: ${SECRET}.` },
      { kind: 'secret', id: SERVER_ID, url: SECRET },
    ],
    ['an invite link', { text: INVITE }, { kind: 'invite', url: INVITE }],
    [
      'a safety-number code',
      { text: `larkvel-verify:${DIGITS}` },
      { kind: 'share', params: { text: `larkvel-verify:${DIGITS}` } },
    ],
    ['any other text', { text: 'hello' }, { kind: 'share', params: { text: 'hello' } }],
    [
      'a secret link with a file',
      { text: SECRET, uris: [FILE], nonce: NONCE },
      { kind: 'share', params: { text: SECRET, uris: [FILE], nonce: NONCE } },
    ],
    [
      'files alone',
      { uris: [FILE], nonce: NONCE, dropped: 1 },
      { kind: 'share', params: { uris: [FILE], nonce: NONCE, dropped: '1' } },
    ],
    ['a text of white space', { text: '   ' }, null],
  ])('sends %s where it belongs', (_, pending, route) => {
    // A link opens its own screen only when the text comes alone; the same secret link with a file
    // goes to the share screen, which gets both. The full stop that ends the sentence is not part
    // of the link's URL.
    expect(routeFor(pending)).toEqual(route);
  });
});

describe('consumeShare', () => {
  it('forgets its own pending share and deletes its folder', async () => {
    const [photo] = putShareFiles({ 'photo.jpg': 1 });
    fakeShare.pending = { uris: [photo], nonce: NONCE };
    await consumeShare(NONCE);
    expect(fakeShare.pending).toBeNull();
    expect(fakeFs.files.size).toBe(0);
  });

  it('leaves a share that arrived meanwhile pending, with its files', async () => {
    putShareFiles({ 'old.jpg': 1 });
    const [newer] = putShareFiles({ 'new.jpg': 1 }, 'f'.repeat(24));
    const pending = { uris: [newer], nonce: 'f'.repeat(24) };
    fakeShare.pending = pending;
    // The handled share is the old one, while the pending one carries another nonce: clearing by
    // nonce spares it, and only the old folder goes.
    await consumeShare(NONCE);
    expect(fakeShare.pending).toBe(pending);
    expect([...fakeFs.files.keys()]).toEqual([newer]);
  });

  it('never fails', async () => {
    fakeShare.failing.add('clear');
    fakeFs.failing.add('delete');
    putShareFiles({ 'a.jpg': 1 });
    // Clearing and deleting are both set to fail, yet the promise still resolves, so a caller
    // needs no error handling of its own.
    await expect(consumeShare(NONCE)).resolves.toBeUndefined();
    await expect(consumeShare(undefined)).resolves.toBeUndefined();
  });
});

describe('readPendingShare', () => {
  it('reads the Android share, and nothing on iOS', async () => {
    fakeShare.pending = { text: 'hi', nonce: NONCE };
    expect(await readPendingShare('android')).toEqual({ text: 'hi', nonce: NONCE });
    // The platform check returns before the module is asked, so the share set above has no effect
    // here.
    expect(await readPendingShare('ios')).toBeNull();
  });
});
