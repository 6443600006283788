/*
 * Runs the iOS intake against a fake app group container: files are put there as the share
 * extension would leave them, imported, and then looked for in both the container and the share
 * cache. A refused file must be gone from the container, while a file outside it must stay
 * untouched. Further tests cover the sweep of leftovers by age, the rules for file names, and the
 * share-intent reader's options and reset. The fakes and the platform are set again before each
 * test, because some tests change them.
 */
import { Platform } from 'react-native';
import { ShareIntentModule } from 'expo-share-intent';

import { fakeFs } from '../../testing/fakeFileSystem';
import {
  groupContainer,
  importShareIntent,
  packageHookOptions,
  releaseImport,
  resetPackageShare,
  safeExtension,
  sweepGroupContainer,
  thumbnailNames,
} from './ios';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'larkvel' } },
}));
jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  ShareIntentModule: { clearShareIntent: jest.fn() },
}));

const GROUP = 'group.app.larkvel';
// The file system names the container by its /var link, the extension by /private/var.
const CONTAINER = '/var/mobile/Containers/Shared/AppGroup/G1';
const IN_GROUP = `file:///private${CONTAINER}`;
const CACHE = 'file:///data/user/0/app.larkvel/cache';
const MiB = 1024 * 1024;
const HEX_NAME =
  /^file:\/\/\/data\/user\/0\/app\.larkvel\/cache\/share-intent\/[0-9a-f]{24}\/[0-9a-f]{24}/;

// Files the extension left in the container (name → size), as the reader lists them.
function extensionFiles(files: Record<string, number>, modified?: number) {
  // Stores each file under /var but reports it under /private/var, so an import finds it only if
  // both spellings count as one place. The reported `fileName` differs from the stored name, as
  // thumbnails may be named after either.
  return Object.entries(files).map(([name, size]) => {
    const path = `${IN_GROUP}/${name}`;
    fakeFs.put(`file://${CONTAINER}/${name}`, new Uint8Array(size), modified);
    return { path, fileName: `original-${name}`, mimeType: 'image/jpeg' };
  });
}

const inContainer = () =>
  [...fakeFs.files.keys()]
    .filter((uri) => uri.startsWith(`file://${CONTAINER}/`))
    .map((uri) => uri.slice(`file://${CONTAINER}/`.length));
const inCache = () => [...fakeFs.files.keys()].filter((uri) => uri.startsWith(CACHE));

beforeEach(() => {
  fakeFs.reset();
  fakeFs.sharedContainers = { [GROUP]: CONTAINER };
  jest.replaceProperty(Platform, 'OS', 'ios');
});

describe('importShareIntent', () => {
  it('moves the extension’s files into a new share folder under fresh names', async () => {
    const files = extensionFiles({ 'A1.JPG': 3, 'B2.pdf': 4 });
    const share = await importShareIntent({ text: 'look', files });
    expect(share?.text).toBe('look');
    expect(share?.nonce).toMatch(/^[0-9a-f]{24}$/);
    expect(share?.uris).toHaveLength(2);
    expect(share?.uris?.[0]).toMatch(new RegExp(`${HEX_NAME.source}\\.jpg$`));
    expect(share?.uris?.[1]).toMatch(new RegExp(`${HEX_NAME.source}\\.pdf$`));
    expect(share?.uris?.every((uri) => uri.includes(`/share-intent/${share.nonce}/`))).toBe(true);
    expect(share?.dropped).toBeUndefined();
    expect(inCache().sort()).toEqual([...(share?.uris ?? [])].sort());
    expect(inContainer()).toEqual([]);
  });

  it.each([
    ['a path in the app’s own data', 'file:///var/mobile/Containers/Data/Application/X/db'],
    ['a plain path', `/private${CONTAINER}/a.jpg`],
    ['a content URI', 'content://x/a.jpg'],
    ['a subfolder of the container', `${IN_GROUP}/Library/a.jpg`],
    ['a climb out of the container', `${IN_GROUP}/../Other/a.jpg`],
    ['an encoded climb', `${IN_GROUP}/%2e%2e%2fOther%2fa.jpg`],
    ['no path', 42],
  ])('counts %s as dropped and leaves it alone', async (_, path) => {
    const outside = 'file:///var/mobile/Containers/Data/Application/X/db';
    fakeFs.put(outside, new Uint8Array(2));
    // Files exist where several of the bad paths point, so a path taken by mistake would show as a
    // moved or deleted file instead of being skipped as missing.
    fakeFs.put(`file://${CONTAINER}/Library/a.jpg`, new Uint8Array(2));
    fakeFs.put(`file:///var/mobile/Containers/Shared/AppGroup/Other/a.jpg`, new Uint8Array(2));
    const before = [...fakeFs.files.keys()].sort();
    expect(await importShareIntent({ text: 'x', files: [{ path }] })).toEqual({
      text: 'x',
      dropped: 1,
    });
    expect([...fakeFs.files.keys()].sort()).toEqual(before);
  });

  it('drops and deletes a file above 52427776 bytes, and takes one of exactly that', async () => {
    const share = await importShareIntent({ files: extensionFiles({ 'big.bin': 52427777 }) });
    expect(share).toBeNull();
    expect(inContainer()).toEqual([]);
    const exact = await importShareIntent({ files: extensionFiles({ 'max.bin': 52427776 }) });
    expect(exact?.uris).toHaveLength(1);
  });

  it('takes files while they fit the budget: 30 and 10 MiB of 30, 30 and 10', async () => {
    // The budget starts at 52427776 bytes. The first file leaves 20970496, too little for the
    // second's 31457280, but enough for the third's 10485760.
    const files = extensionFiles({ 'a.bin': 30 * MiB, 'b.bin': 30 * MiB, 'c.bin': 10 * MiB });
    const share = await importShareIntent({ files });
    expect(share?.uris).toHaveLength(2);
    expect(share?.dropped).toBe(1);
    expect(
      inCache()
        .map((uri) => fakeFs.files.get(uri)?.length)
        .sort(),
    ).toEqual([10 * MiB, 30 * MiB]);
    expect(inContainer()).toEqual([]);
  });

  it('takes ten files and throws away the eleventh', async () => {
    // The limit goes by a file's place in the list, not by how many were taken: f10 has index 10
    // and is refused. A file refused earlier would still use up its place, unlike in
    // `filterShareUris`, which filters before it cuts.
    const names = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}.txt`, 1]));
    const share = await importShareIntent({ files: extensionFiles(names) });
    expect(share?.uris).toHaveLength(10);
    expect(share?.dropped).toBe(1);
    expect(inContainer()).toEqual([]);
  });

  it('counts a file that is gone as dropped', async () => {
    expect(
      await importShareIntent({ text: 't', files: [{ path: `${IN_GROUP}/gone.jpg` }] }),
    ).toEqual({ text: 't', dropped: 1 });
  });

  it('takes no file without the container, and deletes none', async () => {
    const files = extensionFiles({ 'a.jpg': 1 });
    // Emptied only after the files are in place. With no container to compare paths with, the
    // import can't tell which files are the extension's, so it touches none.
    fakeFs.sharedContainers = {};
    expect(await importShareIntent({ text: 't', files })).toEqual({ text: 't', dropped: 1 });
    expect(inContainer()).toEqual(['a.jpg']);
  });

  it.each([
    ['a text', { text: 'hi', webUrl: 'https://x.test' }, 'hi'],
    [
      'a web link when the text is blank',
      { text: '  ', webUrl: 'https://x.test' },
      'https://x.test',
    ],
    ['a text untrimmed', { text: ' hi ' }, ' hi '],
  ])('takes %s', async (_, intent, text) => {
    expect(await importShareIntent(intent)).toEqual({ text });
  });

  it.each([[null], [undefined], ['text'], [{}], [{ text: ' ', files: 'a.jpg' }]])(
    'gives none for %p',
    async (intent) => {
      expect(await importShareIntent(intent)).toBeNull();
    },
  );

  it('deletes the thumbnails of each file’s names, and releases what it recorded', async () => {
    const [file] = extensionFiles({ 'a.jpg': 1 });
    // Thumbnails of "a.jpg" and of the name the reader reports, "original-a.jpg".
    for (const name of [...thumbnailNames('a.jpg'), ...thumbnailNames('original-a.jpg')])
      fakeFs.put(`file://${CONTAINER}/${name}`, new Uint8Array(1));
    const share = await importShareIntent({ files: [file] });
    expect(inContainer()).toEqual([]);

    // Whatever the extension writes again under those names goes with the release.
    fakeFs.put(`file://${CONTAINER}/${thumbnailNames('a.jpg')[0]}`, new Uint8Array(1));
    fakeFs.put(`file://${CONTAINER}/keep.jpg`, new Uint8Array(1));
    releaseImport(share?.nonce);
    expect(inContainer()).toEqual(['keep.jpg']);
  });

  it('sweeps the container once it is done, keeping files younger than ten seconds', async () => {
    // The import sweeps by its own, slightly later clock: the stale file is then at least 10000 ms
    // old, and the fresh one has five seconds to spare.
    const now = Date.now();
    fakeFs.put(`file://${CONTAINER}/stale.jpg`, new Uint8Array(1), now - 10000);
    fakeFs.put(`file://${CONTAINER}/fresh.jpg`, new Uint8Array(1), now - 5000);
    await importShareIntent({ files: extensionFiles({ 'a.jpg': 1 }) });
    expect(inContainer()).toEqual(['fresh.jpg']);
  });

  it('keeps the container unswept while an import is moving files', async () => {
    fakeFs.put(`file://${CONTAINER}/stale.jpg`, new Uint8Array(1), 0);
    // Not awaited on purpose: the import runs at once up to its first file move and pauses there,
    // with its running count raised, so the sweep on the next line must do nothing. The import
    // lowers the count before its own sweep, which then removes the stale file.
    const importing = importShareIntent({ files: extensionFiles({ 'a.jpg': 1 }) });
    sweepGroupContainer(GROUP, Date.now());
    expect(inContainer()).toContain('stale.jpg');
    await importing;
    expect(inContainer()).toEqual([]);
  });
});

describe('sweepGroupContainer', () => {
  it('deletes the files directly in the container from ten seconds old, and untimed ones', () => {
    const now = Date.UTC(2025, 0, 1);
    fakeFs.put(`file://${CONTAINER}/old.jpg`, new Uint8Array(1), now - 10000);
    fakeFs.put(`file://${CONTAINER}/new.jpg`, new Uint8Array(1), now - 9999);
    fakeFs.put(`file://${CONTAINER}/untimed.jpg`, new Uint8Array(1));
    // Without a recorded time the file's age is unknown, and the sweep deletes it rather than keep
    // it forever.
    fakeFs.times.delete(`file://${CONTAINER}/untimed.jpg`);
    // Far older than the limit, but in a subfolder: the listing gives the folder `Library`, which
    // is not a `File`, so the sweep passes over it.
    fakeFs.put(`file://${CONTAINER}/Library/Preferences/group.plist`, new Uint8Array(1), 0);
    sweepGroupContainer(GROUP, now);
    expect(inContainer().sort()).toEqual(['Library/Preferences/group.plist', 'new.jpg']);
  });

  it('does nothing off iOS', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    fakeFs.put(`file://${CONTAINER}/old.jpg`, new Uint8Array(1), 0);
    sweepGroupContainer(GROUP, Date.now());
    expect(groupContainer(GROUP)).toBeNull();
    expect(inContainer()).toEqual(['old.jpg']);
  });

  it('never fails', () => {
    fakeFs.put(`file://${CONTAINER}/old.jpg`, new Uint8Array(1), 0);
    for (const operation of ['list', 'delete', 'info'] as const) {
      // Cleared so that each operation fails alone; a listing that still failed would end the
      // sweep before it reached the other two.
      fakeFs.failing.clear();
      fakeFs.failing.add(operation);
      expect(() => sweepGroupContainer(GROUP, Date.now())).not.toThrow();
    }
  });
});

describe('names', () => {
  it.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['a.12345678', '12345678'],
    ['a.123456789', null],
    ['.hidden', null],
    ['no-extension', null],
    ['a.we-b', null],
    ['a.', null],
  ])('the safe extension of %p is %p', (name, extension) => {
    // Only the part after the last full stop counts, so "archive.tar.gz" gives "gz". In ".hidden"
    // that stop is at index 0, which makes it a name without an extension, and nine characters are
    // one too many.
    expect(safeExtension(name)).toBe(extension);
  });

  it.each([
    ['abc', ['YWJj.jpg']],
    ['ab', ['YWI.jpg', 'YWI=.jpg']],
    ['a', ['YQ.jpg', 'YQ==.jpg']],
    ['\u00e9', ['6Q.jpg', '6Q==.jpg']],
    ['\u20ac', ['rA.jpg', 'rA==.jpg']],
  ])('the thumbnails of %p are %p', (name, names) => {
    expect(thumbnailNames(name)).toEqual(names);
  });
});

describe('the share-intent reader', () => {
  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s is disabled: %p', (platform, disabled) => {
    expect(packageHookOptions(platform)).toEqual({
      disabled,
      resetOnBackground: false,
      debug: false,
    });
  });

  it('forgets its intent under the app scheme’s key, ignoring a failure', () => {
    const clear = jest.mocked(ShareIntentModule!.clearShareIntent);
    resetPackageShare();
    // The key function is the package's real one; it builds this key from the scheme `larkvel` in
    // the mocked app config.
    expect(clear).toHaveBeenCalledWith('larkvelShareKey');
    // Throws at once instead of returning a rejected promise, so it is the `try` block in
    // `resetPackageShare` that has to catch it.
    clear.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => resetPackageShare()).not.toThrow();
  });
});
