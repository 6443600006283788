/*
 * Exercises the temp module on an in-memory file system: writing under random names, deleting
 * without ever throwing, and clearing the cache folders. The tests set up files with `fakeFs.put`,
 * make operations fail through `fakeFs.failing`, then read the fake's maps to see what is left.
 */
import { fakeFs } from '../../testing/fakeFileSystem';
import { clearPickerCaches, deleteTemp, writeTemp } from './temp';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

const CACHE = 'file:///data/user/0/app.larkvel/cache';
const bytes = new Uint8Array([1, 2, 3]);

// The reset also empties `failing`, so a failure switched on by one test does not reach the next.
beforeEach(() => fakeFs.reset());

describe('writeTemp', () => {
  it('writes the bytes to a file named by 24 hex digits in larkvel-view', async () => {
    const uri = await writeTemp(bytes, '.png');
    expect(uri).toMatch(new RegExp(`^${CACHE}/larkvel-view/[0-9a-f]{24}\\.png$`));
    expect(fakeFs.files.get(uri)).toEqual(bytes);
    expect(await writeTemp(bytes, '.png')).not.toBe(uri);
  });

  // Each suffix holds a character outside the allowed set: a slash, a backslash, "?", "#" or "%".
  // Dots alone are allowed, since without a separator they cannot leave the folder.
  it.each(['/../../files/x', '.png\\..\\x', '.a?b', '.a#b', '.%2e%2e'])(
    'refuses the suffix %j before writing',
    async (suffix) => {
      await expect(writeTemp(bytes, suffix)).rejects.toThrow('invalid_suffix');
      expect(fakeFs.files.size).toBe(0);
    },
  );

  it('passes a failure to write on', async () => {
    fakeFs.failing.add('write');
    await expect(writeTemp(bytes, '.bin')).rejects.toThrow('write failed');
  });

  it('keeps a file written right after a clearing began', async () => {
    fakeFs.put(`${CACHE}/larkvel-view/old.png`, bytes);
    // The clearing is not awaited here; `writeTemp` itself waits for it to settle before it
    // creates its file.
    void clearPickerCaches();
    const uri = await writeTemp(bytes, '.png');
    expect([...fakeFs.files.keys()]).toEqual([uri]);
  });
});

describe('deleteTemp', () => {
  it('deletes the file', async () => {
    const uri = await writeTemp(bytes, '.txt');
    deleteTemp(uri);
    expect(fakeFs.files.has(uri)).toBe(false);
  });

  it.each([
    ['a missing file', () => undefined],
    ['a failing deletion', () => fakeFs.failing.add('delete')],
  ])('never fails, given %s', async (_, arrange) => {
    const uri = await writeTemp(bytes, '.txt');
    arrange();
    expect(() => deleteTemp(uri)).not.toThrow();
    // This file was never written, so `deleteTemp` stops at its `exists` check, whereas a failing
    // deletion above is swallowed by its `catch`.
    expect(() => deleteTemp(`${CACHE}/larkvel-view/none.txt`)).not.toThrow();
  });
});

describe('clearPickerCaches', () => {
  it('empties the picker folders and larkvel-view, and nothing else', async () => {
    for (const folder of ['ImagePicker', 'DocumentPicker', 'larkvel-view', 'other']) {
      fakeFs.put(`${CACHE}/${folder}/a.jpg`, bytes);
    }
    await clearPickerCaches();
    expect([...fakeFs.files.keys()]).toEqual([`${CACHE}/other/a.jpg`]);
    // The folder itself goes too, which is why `writeTemp` checks for it on every call.
    expect(fakeFs.dirs.has(`${CACHE}/larkvel-view`)).toBe(false);
  });

  it('settles when folders are missing or cannot be deleted', async () => {
    await expect(clearPickerCaches()).resolves.toBeUndefined();
    fakeFs.put(`${CACHE}/ImagePicker/a.jpg`, bytes);
    fakeFs.failing.add('delete');
    await expect(clearPickerCaches()).resolves.toBeUndefined();
    // Now even reading `Paths.cache` throws; `deleteFolder` reads it inside its `try`, so the job
    // still resolves.
    fakeFs.failing.add('cache');
    await expect(clearPickerCaches()).resolves.toBeUndefined();
  });
});
