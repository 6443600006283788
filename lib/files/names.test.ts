import { extensionOf, mimeFromName } from './names';

describe('mimeFromName', () => {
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
  ])('%j as %j gives %j', (name, mime, suffix) => {
    expect(extensionOf(name, mime)).toBe(suffix);
  });
});
