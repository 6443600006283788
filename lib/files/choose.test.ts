/*
 * Runs the attachment choice with both pickers mocked and files held in memory, to pin what each
 * outcome gives: a file, an error text or null. The size cases also look at the file afterwards,
 * because a refused file's cache copy must go while an accepted one must stay.
 */
import * as DocumentPicker from 'expo-document-picker';

import { chooseAttachment } from './choose';
import { MAX_ATTACHMENT_BYTES } from './size';
import { fakeFs } from '../../testing/fakeFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => {
    throw new Error('no photo library');
  }),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const URI = 'file:///data/user/0/app.larkvel/cache/DocumentPicker/big.bin';

function chosen(size: number) {
  // One byte is enough on disk: the limit is checked against the size the picker reports, so no
  // buffer of the full size is needed.
  fakeFs.put(URI, new Uint8Array(1));
  getDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: URI, name: 'big.bin', size, mimeType: 'application/octet-stream', lastModified: 0 },
    ],
  });
}

beforeEach(() => fakeFs.reset());

describe('choosing a file to attach', () => {
  it.each([
    ['exactly the limit is accepted and kept', MAX_ATTACHMENT_BYTES, null, true],
    [
      'one byte more is refused and its copy deleted',
      MAX_ATTACHMENT_BYTES + 1,
      'Files can be up to 50 MB.',
      false,
    ],
  ])('%s', async (_, size, error, kept) => {
    chosen(size);
    const result = await chooseAttachment('file');
    expect(result && 'error' in result ? result.error : null).toBe(error);
    expect(fakeFs.files.has(URI)).toBe(kept);
    // Pinned as a number because the cases above are built from the constant and would pass with
    // another value.
    expect(MAX_ATTACHMENT_BYTES).toBe(52427776);
  });

  it('a picker that fails gives its text; a cancelled one gives nothing', async () => {
    expect(await chooseAttachment('photo')).toEqual({ error: 'Couldn’t open the picker.' });
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await chooseAttachment('file')).toBeNull();
  });
});
