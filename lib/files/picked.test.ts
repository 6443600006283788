/*
 * Exercises picking a photo or document, wrapping a file given by URI, and deleting picked copies,
 * with the pickers mocked and files held in memory. What a picker reports and what the fake file
 * holds are set separately, so a result shows which of the two its size came from. The deletion
 * cases guard against loss: a wrong match there would remove a file that is not a cache copy.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { deletePicked, fileSource, pickDocument, pickedFromUri, pickPhoto } from './picked';
import { fakeFs } from '../../testing/fakeFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const CACHE = 'file:///data/user/0/app.larkvel/cache';
const askPhotos = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

const granted = (yes: boolean) =>
  ({
    granted: yes,
    status: yes ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as Awaited<ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>>;

beforeEach(() => {
  fakeFs.reset();
  jest.clearAllMocks();
  // Clearing the mocks keeps a value set with `mockResolvedValue`, so access is granted again
  // here; otherwise the refusal in the first test would carry over.
  askPhotos.mockResolvedValue(granted(true));
});

describe('pickPhoto', () => {
  it('gives none without showing the picker when access is refused', async () => {
    askPhotos.mockResolvedValue(granted(false));
    expect(await pickPhoto()).toBeNull();
    expect(launchLibrary).not.toHaveBeenCalled();
  });

  it('gives none when cancelled', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickPhoto()).toBeNull();
  });

  it('asks for one image without EXIF and names an unnamed one photo.jpg', async () => {
    const uri = `${CACHE}/ImagePicker/1.jpg`;
    // The file holds 5 bytes while the picker reports 0, so a size of 5 shows that a reported 0
    // gives way to the size on disk.
    fakeFs.put(uri, new Uint8Array(5));
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 1, height: 1, fileName: null, fileSize: 0 }],
    });
    const photo = await pickPhoto();
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.9,
      exif: false,
    });
    expect(photo).toMatchObject({ uri, name: 'photo.jpg', mime: 'image/jpeg', size: 5 });
  });
});

describe('pickDocument', () => {
  it('gives none when cancelled', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickDocument()).toBeNull();
  });

  it('copies one file into the cache and keeps what the picker reported', async () => {
    const uri = `${CACHE}/DocumentPicker/x/report.pdf`;
    // No file is put at this URI, so the 4096 can come only from the picker's report.
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [
        { uri, name: 'report.pdf', mimeType: 'application/pdf', size: 4096, lastModified: 0 },
      ],
    });
    const doc = await pickDocument();
    expect(getDocument).toHaveBeenCalledWith({ multiple: false, copyToCacheDirectory: true });
    expect(doc).toMatchObject({ uri, name: 'report.pdf', mime: 'application/pdf', size: 4096 });
  });

  it('leaves the type empty and reads the size when the picker gave neither', async () => {
    const uri = `${CACHE}/DocumentPicker/y/blob`;
    // Three bytes on disk supply the size the asset lacks. The empty name becomes 'file', but the
    // missing type stays empty and is not filled with a general one.
    fakeFs.put(uri, new Uint8Array(3));
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri, name: '', lastModified: 0 }],
    });
    expect(await pickDocument()).toMatchObject({ name: 'file', mime: '', size: 3 });
  });
});

describe('pickedFromUri', () => {
  // The first row drops the query and decodes %20. In the second the escape '%A.' is malformed, so
  // the name falls back to 'file' and, with '.pdf' gone, the type to the general one. An empty
  // name or type counts as not given: 'clip.mov' decides the type in the fourth row, and the URI
  // gives 'a.txt' in the fifth.
  it.each([
    ['file:///shared/My%20Photo.PNG?token=1', undefined, undefined, 'My Photo.PNG', 'image/png'],
    ['file:///shared/bad%E0%A4%A.pdf', undefined, undefined, 'file', 'application/octet-stream'],
    ['content://media/external/', undefined, undefined, 'file', 'application/octet-stream'],
    ['content://media/42', 'clip.mov', '', 'clip.mov', 'video/quicktime'],
    ['file:///shared/a.txt', '', 'application/json', 'a.txt', 'application/json'],
  ])('%s (name %j, type %j) is %j as %s', (uri, name, mime, wantName, wantMime) => {
    expect(pickedFromUri(uri, name, mime)).toMatchObject({ name: wantName, mime: wantMime });
  });

  it('takes the size from the file, else 0', () => {
    fakeFs.put(`${CACHE}/share-intent/n/a.bin`, new Uint8Array(9));
    expect(pickedFromUri(`${CACHE}/share-intent/n/a.bin`).size).toBe(9);
    expect(pickedFromUri(`${CACHE}/share-intent/n/gone.bin`).size).toBe(0);
    // With `info` failing, the file that just measured 9 bytes gives 0, so an unreadable size does
    // not stop the pick.
    fakeFs.failing.add('info');
    expect(pickedFromUri(`${CACHE}/share-intent/n/a.bin`).size).toBe(0);
  });

  it('reads the file again at every read, as the file source does', async () => {
    const uri = `${CACHE}/share-intent/n/a.bin`;
    fakeFs.put(uri, new Uint8Array([1]));
    const file = pickedFromUri(uri);
    const source = fileSource(file);
    expect(source).toMatchObject({ uri, name: 'a.bin', mime: 'application/octet-stream', size: 1 });
    expect(await source.bytes()).toEqual(new Uint8Array([1]));
    // The picked file was made when one byte was stored; getting two bytes now shows that no
    // content was kept from then.
    fakeFs.put(uri, new Uint8Array([2, 2]));
    expect(await file.read()).toEqual(new Uint8Array([2, 2]));
  });
});

describe('deletePicked', () => {
  // '/cache-other' begins with the text '/cache', so with a cache URI lacking its '/' a bare
  // prefix test would match it. The climbing paths do begin with the cache folder, yet '..' leads
  // out of it, and '%2E%2E' is the same '..' once decoded. With the cache folder unknown, no file
  // can be told to be a copy, so it stays.
  it.each([
    ['deletes a copy in the cache', `${CACHE}/DocumentPicker/a.pdf`, `${CACHE}/`, false],
    ['deletes a copy when the cache URI lacks its "/"', `${CACHE}/ImagePicker/a.jpg`, CACHE, false],
    ['keeps a file in a folder beside the cache', `${CACHE}-other/a.pdf`, CACHE, true],
    ['keeps the user’s own file', 'file:///storage/emulated/0/Download/a.pdf', `${CACHE}/`, true],
    ['keeps a file a path climbs out to', `${CACHE}/../files/larkvel-chat.db`, `${CACHE}/`, true],
    [
      'keeps a file an encoded path climbs out to',
      `${CACHE}/%2E%2E/files/larkvel-chat.db`,
      `${CACHE}/`,
      true,
    ],
    ['keeps every file when the cache is unknown', `${CACHE}/DocumentPicker/a.pdf`, null, true],
  ])('%s', (_, uri, cacheUri, kept) => {
    fakeFs.put(uri, new Uint8Array(1));
    fakeFs.cacheUri = cacheUri;
    deletePicked(pickedFromUri(uri));
    expect(fakeFs.files.has(uri)).toBe(kept);
  });

  it('does nothing for none, nor for a file already gone', () => {
    expect(() => deletePicked(null)).not.toThrow();
    expect(() => deletePicked(pickedFromUri(`${CACHE}/DocumentPicker/gone.pdf`))).not.toThrow();
  });
});
