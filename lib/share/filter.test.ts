/*
 * Checks the two gates for a share's file URIs: first where they lie and how many there are, then
 * how large they are together. The location cases only compare URIs with a folder, so no file has
 * to exist; the size cases put files into the fake file system, where the code reads sizes and
 * deletes what it refuses. That fake is shared state, so it is emptied before each test.
 */
import { fakeFs } from '../../testing/fakeFileSystem';
import { NONCE, putShareFiles, shareDir } from '../../testing/fakeShareModule';
import { capShareBytes, filterShareUris } from './filter';

// Jest lifts this call above the imports, so the factory loads the fake itself. Test and code then
// share one `fakeFs`, and the tests see what the code deletes.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

const CACHE = 'file:///data/user/0/app.larkvel/cache';
const DIR = `${CACHE}/share-intent/${NONCE}/`;
const MiB = 1024 * 1024;

beforeEach(() => fakeFs.reset());

describe('filterShareUris', () => {
  it('takes the share cache of the running app as its folder by default', () => {
    expect(shareDir()).toBe(DIR);
    expect(filterShareUris([`${CACHE}/share-intent/a.jpg`])).toEqual({
      uris: [`${CACHE}/share-intent/a.jpg`],
      dropped: 0,
    });
  });

  it.each([
    ['a plain name', `${DIR}photo.jpg`],
    ['a name with a percent-encoded space', `${DIR}my%20photo.jpg`],
    ['a name with dots inside it', `${DIR}report.v2.pdf`],
  ])('takes %s', (_, uri) => {
    expect(filterShareUris([uri], DIR)).toEqual({ uris: [uri], dropped: 0 });
  });

  it.each([
    ['the folder itself', DIR],
    ['the folder without its slash', DIR.slice(0, -1)],
    ['a file in a subfolder', `${DIR}sub/a.jpg`],
    ['a climb out with /../', `${DIR}../other/a.jpg`],
    ['the parent as ..', `${DIR}..`],
    ['the folder as .', `${DIR}.`],
    ['encoded dots', `${DIR}%2e%2e`],
    ['upper-case encoded dots', `${DIR}%2E%2E`],
    ['an encoded dot in a name', `${DIR}a%2ejpg`],
    ['an encoded slash', `${DIR}..%2fkeys`],
    ['an encoded backslash', `${DIR}..%5Ckeys`],
    ['a backslash', `${DIR}..\\keys`],
    ['a malformed escape', `${DIR}a%E0%A4%A`],
    ['a sibling folder sharing the prefix', `${CACHE}/share-intent/${NONCE}0/a.jpg`],
    ['another share folder', `${CACHE}/share-intent/${'f'.repeat(24)}/a.jpg`],
    ['the chat database', `${CACHE}/../files/SQLite/larkvel-chat.db`],
    ['another app private file', 'file:///data/data/app.larkvel/files/key'],
    ['a content URI', 'content://media/external/images/1'],
    ['a number', 42],
    ['nothing', null],
  ])('refuses %s', (_, uri) => {
    expect(filterShareUris([uri], DIR)).toEqual({ uris: [], dropped: 1 });
  });

  it('keeps the order and at most ten files', () => {
    const uris = Array.from({ length: 11 }, (_, i) => `${DIR}f${i}.txt`);
    // The bad URI comes first to show that the location check runs before the limit: cutting to
    // ten first would keep only f0 to f8. Of 12 offered, 10 stay, so 2 are dropped: the climb and
    // f10.
    const kept = filterShareUris([`${DIR}../x`, ...uris], DIR);
    expect(kept.uris).toEqual(uris.slice(0, 10));
    expect(kept.dropped).toBe(2);
  });

  it.each([[undefined], ['a.jpg'], [{ 0: 'a.jpg' }]])('offers nothing for %p', (value) => {
    // A value that is no list has no items to count, so `dropped` is 0 here, not 1.
    expect(filterShareUris(value, DIR)).toEqual({ uris: [], dropped: 0 });
  });
});

describe('capShareBytes', () => {
  it('takes 30 and 10 MiB of 30, 30 and 10 MiB, deleting the one that did not fit', () => {
    // 30 fits, 30 + 30 = 60 doesn't, and 30 + 10 = 40 does: a refused file adds nothing to the
    // running total.
    const [first, second, third] = putShareFiles({ a: 30 * MiB, b: 30 * MiB, c: 10 * MiB });
    expect(capShareBytes([first!, second!, third!])).toEqual({
      uris: [first, third],
      dropped: 1,
    });
    expect(fakeFs.files.has(second!)).toBe(false);
    expect(fakeFs.files.has(first!)).toBe(true);
  });

  it('takes a file of exactly 52427776 bytes, not one byte more', () => {
    const [exact, over] = putShareFiles({ exact: 52427776, over: 52427777 });
    expect(capShareBytes([exact!])).toEqual({ uris: [exact], dropped: 0 });
    expect(capShareBytes([over!])).toEqual({ uris: [], dropped: 1 });
    expect(fakeFs.files.has(over!)).toBe(false);
  });

  it('drops a file whose size cannot be read', () => {
    const [present] = putShareFiles({ present: 3 });
    // The missing file comes first, so this also shows that the loop goes on after a refusal.
    expect(capShareBytes([`${DIR}missing`, present!])).toEqual({ uris: [present], dropped: 1 });
    fakeFs.failing.add('info');
    expect(capShareBytes([present!])).toEqual({ uris: [], dropped: 1 });
  });

  it('keeps to a cap it is given', () => {
    const uris = putShareFiles({ a: 4, b: 4, c: 2 });
    // 4 + 4 = 8 is over 6, while 4 + 2 = 6 meets the cap exactly and is taken.
    expect(capShareBytes(uris, 6)).toEqual({ uris: [uris[0], uris[2]], dropped: 1 });
  });
});
