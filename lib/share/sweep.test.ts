/*
 * Checks the sweep and the deletion of share folders on a fake file system. Files get times
 * reckoned back from one fixed NOW; a sweep or a single deletion then runs, and the tests look at
 * what is left. The fake's state is shared by the tests, so it is reset before each one. The order
 * in which promises settle shows how afterSweep waits.
 */
import { fakeFs } from '../../testing/fakeFileSystem';
import { NONCE, shareDir } from '../../testing/fakeShareModule';
import { afterSweep, deleteShareDir, sweepShareCache } from './sweep';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported binding.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

const NOW = Date.UTC(2025, 0, 1, 12);
const MINUTE = 60000;
const CACHE = 'file:///data/user/0/app.larkvel/cache/share-intent';

// A share folder with one file, both last changed the given minutes before now.
function share(nonce: string, minutesAgo: number, file = 'a.jpg'): string {
  const dir = shareDir(nonce);
  // The folder is touched after the file is put, so its own time is the given one whatever the put
  // did to it.
  fakeFs.put(`${dir}${file}`, new Uint8Array(1), NOW - minutesAgo * MINUTE);
  fakeFs.touch(dir, NOW - minutesAgo * MINUTE);
  return dir;
}

/**
 * Folder paths end in a slash so that a file name can be joined on; the lookup needs them without
 * it.
 */
const exists = (dir: string) => fakeFs.dirs.has(dir.replace(/\/$/, ''));

beforeEach(() => fakeFs.reset());

describe('sweepShareCache', () => {
  // The limit is inclusive: at 10 minutes the age equals the limit and the folder goes, at 9 it
  // stays.
  it.each([
    [10, false],
    [11, false],
    [9, true],
    [0, true],
  ])('a share folder last changed %p minutes ago is kept: %p', async (minutes, kept) => {
    const dir = share(NONCE, minutes);
    await sweepShareCache(10 * MINUTE, NOW);
    expect(exists(dir)).toBe(kept);
  });

  it('counts the newest file of a folder, and not what lies in its subfolders', async () => {
    const recentFile = share('a'.repeat(24), 30);
    // Folder and first file are 30 minutes old, so only this file, one minute old, keeps the
    // folder.
    fakeFs.put(`${recentFile}b.jpg`, new Uint8Array(1), NOW - MINUTE);
    fakeFs.touch(recentFile, NOW - 30 * MINUTE);
    const recentSubfolder = share('b'.repeat(24), 30);
    // The recent file lies one level down, where newestChange does not look, so the folder still
    // counts as 30 minutes old.
    fakeFs.put(`${recentSubfolder}sub/c.jpg`, new Uint8Array(1), NOW - MINUTE);
    fakeFs.touch(`${recentSubfolder}sub`, NOW - MINUTE);
    fakeFs.touch(recentSubfolder, NOW - 30 * MINUTE);

    await sweepShareCache(10 * MINUTE, NOW);
    expect(exists(recentFile)).toBe(true);
    expect(exists(recentSubfolder)).toBe(false);
  });

  it('deletes loose files by their own time, and entries whose time cannot be read', async () => {
    fakeFs.put(`${CACHE}/old.bin`, new Uint8Array(1), NOW - 10 * MINUTE);
    fakeFs.put(`${CACHE}/new.bin`, new Uint8Array(1), NOW - 9 * MINUTE);
    fakeFs.put(`${CACHE}/untimed.bin`, new Uint8Array(1));
    fakeFs.times.delete(`${CACHE}/untimed.bin`);
    await sweepShareCache(10 * MINUTE, NOW);
    expect([...fakeFs.files.keys()]).toEqual([`${CACHE}/new.bin`]);
  });

  it('sweeps with ten minutes and the current time by default', async () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const old = share('a'.repeat(24), 10);
      const fresh = share('b'.repeat(24), 9);
      await sweepShareCache();
      expect([exists(old), exists(fresh)]).toEqual([false, true]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([['list'], ['info'], ['delete'], ['cache']] as const)(
    'never fails, even when %s fails',
    async (operation) => {
      share(NONCE, 30);
      // A failure within one entry is caught in sweepEntry, one in opening or listing the cache by
      // the outer catch.
      fakeFs.failing.add(operation);
      await expect(sweepShareCache(10 * MINUTE, NOW)).resolves.toBeUndefined();
    },
  );

  it('does nothing without a share cache', async () => {
    fakeFs.put('file:///data/user/0/app.larkvel/cache/other/a', new Uint8Array(1), 0);
    await sweepShareCache(10 * MINUTE, NOW);
    expect(fakeFs.files.size).toBe(1);
  });
});

describe('afterSweep', () => {
  it('settles once the latest sweep, and one started meanwhile, has finished', async () => {
    const order: string[] = [];
    sweepShareCache(10 * MINUTE, NOW).then(() => order.push('first sweep'));
    // Asked for before the second sweep starts, yet it must wait for that one too.
    const waiting = afterSweep().then(() => order.push('after'));
    sweepShareCache(10 * MINUTE, NOW).then(() => order.push('second sweep'));
    await waiting;
    expect(order).toEqual(['first sweep', 'second sweep', 'after']);
  });
});

describe('deleteShareDir', () => {
  it('deletes the folder of a nonce with its files', () => {
    const dir = share(NONCE, 0);
    deleteShareDir(NONCE);
    expect(exists(dir)).toBe(false);
    expect(fakeFs.files.size).toBe(0);
  });

  // Joined to the path, the first value would lead out of the share cache into the neighbouring
  // folder.
  it.each([['../larkvel-view'], [NONCE.toUpperCase()], [''], [undefined], [7]])(
    'leaves everything in place for the nonce %p',
    (nonce) => {
      fakeFs.put('file:///data/user/0/app.larkvel/cache/larkvel-view/a', new Uint8Array(1));
      share(NONCE, 0);
      deleteShareDir(nonce);
      expect(fakeFs.files.size).toBe(2);
    },
  );

  it('ignores a failure to delete', () => {
    share(NONCE, 0);
    fakeFs.failing.add('delete');
    expect(() => deleteShareDir(NONCE)).not.toThrow();
  });
});
