/*
 * Runs `shareBytes` against an in-memory file system and a mocked share sheet. The temp module is
 * not mocked, so its real writes and deletions land in the maps of `fakeFs`, where the tests look
 * for them. Every test starts with an empty fake and sharing reported as available.
 */
import * as Sharing from 'expo-sharing';

import { shareBytes } from './share';
import { fakeFs } from '../../testing/fakeFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);
const bytes = new Uint8Array([7, 7]);

beforeEach(() => {
  fakeFs.reset();
  isAvailable.mockReset().mockResolvedValue(true);
  share.mockReset();
});

describe('shareBytes', () => {
  it('fails with sharing_unavailable before writing anything', async () => {
    isAvailable.mockResolvedValue(false);
    const failure = await shareBytes(bytes, 'image/png', '.png').catch((e: unknown) => e);
    expect(failure).toEqual(new Error('sharing_unavailable'));
    // `toEqual` compares errors by message, so an extra `code` would slip past the line above.
    expect(failure).not.toHaveProperty('code');
    expect(share).not.toHaveBeenCalled();
    // `writeTemp` creates this folder before it writes, so its absence shows that availability was
    // checked first.
    expect(fakeFs.dirs.has('file:///data/user/0/app.larkvel/cache/larkvel-view')).toBe(false);
  });

  it('offers a temporary copy and deletes it once the sheet returns', async () => {
    let shared: Uint8Array | undefined;
    // The bytes must be looked up while the sheet is open; the copy is gone once `shareBytes`
    // resolves.
    share.mockImplementation(async (uri) => {
      shared = fakeFs.files.get(uri);
    });
    await shareBytes(bytes, 'application/pdf', '.pdf');
    expect(share).toHaveBeenCalledWith(
      expect.stringMatching(/\/larkvel-view\/[0-9a-f]{24}\.pdf$/),
      {
        mimeType: 'application/pdf',
      },
    );
    expect(shared).toEqual(bytes);
    expect(fakeFs.files.size).toBe(0);
  });

  it('passes a failure of the sheet on after deleting the copy', async () => {
    share.mockRejectedValue(new Error('sheet broke'));
    await expect(shareBytes(bytes, 'text/plain', '.txt')).rejects.toThrow('sheet broke');
    expect(fakeFs.files.size).toBe(0);
  });
});
