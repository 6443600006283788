/*
 * Checks which paths of the chat database are marked as excluded from backup, and on which
 * platforms. A fake native module is installed through `setNativeCapture` and records each path
 * with a flag that tells a directory from a file. The platform is passed as an argument, so no
 * test has to change the one it runs on.
 */
import { chatDbPaths, excludeChatDbFromBackup } from './chatDbBackup';
import { setNativeCapture, type NativeCapture } from './nativeCapture';

// The SQLite binding's default directory, as the iOS binding gives it: a file URL with a slash
// at the end.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: 'file:///var/mobile/Containers/Data/Application/4C1D/Documents/SQLite/',
}));

const excludeFromBackup = jest.fn<Promise<boolean>, [string, boolean]>();
const native: NativeCapture = {
  nativeAvailable: true,
  isCaptured: () => false,
  addCapturedListener: () => () => {},
  excludeFromBackup,
};

beforeEach(() => {
  // Reset before each test, since some install their own answers; by default a mark succeeds.
  excludeFromBackup.mockReset().mockResolvedValue(true);
  setNativeCapture(native);
});
afterAll(() => setNativeCapture());

describe('chatDbPaths', () => {
  it('strips the scheme and trailing slashes and lists the database files in order', () => {
    expect(chatDbPaths('file:///data/SQLite//')).toEqual({
      dir: '/data/SQLite',
      files: [
        '/data/SQLite/larkvel-chat.db',
        '/data/SQLite/larkvel-chat.db-wal',
        '/data/SQLite/larkvel-chat.db-shm',
        '/data/SQLite/larkvel-chat.db-journal',
      ],
    });
  });

  it('treats an absent directory as empty', () => {
    expect(chatDbPaths(null).dir).toBe('');
  });
});

describe('excludeChatDbFromBackup', () => {
  it.each(['android', 'web'])('on %s answers false and touches nothing', async (platform) => {
    await expect(excludeChatDbFromBackup(platform)).resolves.toBe(false);
    expect(excludeFromBackup).not.toHaveBeenCalled();
  });

  it('on iOS marks the directory, then its four files, and answers the directory mark', async () => {
    // The directory answers false and the files true, so the expected false can come from the
    // directory's mark alone.
    excludeFromBackup.mockImplementation((_path, isDirectory) => Promise.resolve(!isDirectory));
    await expect(excludeChatDbFromBackup('ios')).resolves.toBe(false);
    const dir = '/var/mobile/Containers/Data/Application/4C1D/Documents/SQLite';
    expect(excludeFromBackup.mock.calls).toEqual([
      [dir, true],
      [`${dir}/larkvel-chat.db`, false],
      [`${dir}/larkvel-chat.db-wal`, false],
      [`${dir}/larkvel-chat.db-shm`, false],
      [`${dir}/larkvel-chat.db-journal`, false],
    ]);
  });

  // The directory's mark succeeds and a file's fails, yet the caller sees the rejection. Callers
  // must handle it, as `SecurityProvider` does by ignoring it.
  it('passes on a failure of the native module', async () => {
    excludeFromBackup.mockImplementation((_path, isDirectory) =>
      isDirectory ? Promise.resolve(true) : Promise.reject(new Error('io')),
    );
    await expect(excludeChatDbFromBackup('ios')).rejects.toThrow('io');
  });

  it('is a no-op without the native module', async () => {
    // Called without an argument, this takes the fake module out again, so its mock must see no
    // call.
    setNativeCapture();
    await expect(excludeChatDbFromBackup('ios')).resolves.toBe(false);
    expect(excludeFromBackup).not.toHaveBeenCalled();
  });
});
