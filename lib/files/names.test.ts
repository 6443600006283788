/*
 * Pins how a file's type is read from its name and how the suffix of its temporary copy is chosen.
 * The last group hands that suffix to the temporary-file writer over a fake file system, since the
 * two must agree on which suffixes are allowed.
 */
import { extensionOf, mimeFromName } from './names';
import { writeTemp } from './temp';
import { fakeFs } from '../../testing/fakeFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fakeFileSystem'));

beforeEach(() => fakeFs.reset());

describe('mimeFromName', () => {
  // Only the last extension counts, and it must end the name: 'photo.png.txt' is text, while the
  // space after 'x.jpg ' stops the match. 'abcdefghi' has nine characters, one over the limit.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.HEIC', 'image/heic'],
    ['report.pdf', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['data.json', 'application/json'],
    ['clip.mp4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['photo.png.txt', 'text/plain'],
    ['README', 'application/octet-stream'],
    ['x.abcdefghi', 'application/octet-stream'],
    ['x.jpg ', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%j is typed %s', (name, mime) => {
    expect(mimeFromName(name)).toBe(mime);
  });
});

describe('extensionOf', () => {
  // The name's extension wins over the MIME type, so 'doc.pdf' sent as image/jpeg gives '.pdf'.
  // With nine letters after its dot, 'x.abcdefghi' has no usable extension and the MIME type
  // decides: '.webp'.
  it.each([
    ['IMG.PNG', 'image/png', '.png'],
    ['doc.pdf', 'image/jpeg', '.pdf'],
    ['x.abcdefgh', '', '.abcdefgh'],
    ['photo', 'image/jpeg', '.jpg'],
    ['photo', 'image/png', '.png'],
    ['photo', 'image/heic', '.heic'],
    ['x.abcdefghi', 'image/webp', '.webp'],
    ['notes', 'text/markdown', '.txt'],
    ['doc', 'application/pdf', '.bin'],
    ['blob', '', '.bin'],
    ['photo', 'image/PNG', '.png'],
    ['photo', 'image/abcdefgh', '.abcdefgh'],
    ['photo', 'image/svg+xml', ''],
    ['photo', 'image/abcdefghi', ''],
    ['photo', 'image/', ''],
    ['photo', 'image/../../files/x', ''],
    ['photo', 'image/png; q=1', ''],
  ])('%j as %j gives %j', (name, mime, suffix) => {
    expect(extensionOf(name, mime)).toBe(suffix);
  });

  it.each(['image/svg+xml', 'image/../../files/x', 'image/png#x', 'text/html', 'x/../y'])(
    'gives a suffix a temporary file takes, for the sender’s MIME type %j',
    async (mime) => {
      await expect(writeTemp(new Uint8Array([1]), extensionOf('photo', mime))).resolves.toMatch(
        /\/larkvel-view\/[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/,
      );
    },
  );
});
