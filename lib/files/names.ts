// File names and MIME types: how a file is typed by its name, and the suffix its temporary copy gets.

// The extension a name ends in: a full stop and 1 to 8 ASCII letters or digits.
const EXTENSION = /\.([A-Za-z0-9]{1,8})$/;

const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['json', 'application/json'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
]);

function extension(name: string): string | undefined {
  return EXTENSION.exec(name)?.[1]?.toLowerCase();
}

/** The MIME type a file name implies; `application/octet-stream` when it implies none. */
export function mimeFromName(name: string): string {
  const ext = extension(name);
  return (ext !== undefined && MIME_BY_EXTENSION.get(ext)) || 'application/octet-stream';
}

/** The suffix, dot included, that a temporary copy of the named file is given. */
export function extensionOf(name: string, mime: string): string {
  const ext = extension(name);
  if (ext !== undefined) return `.${ext}`;
  if (mime.startsWith('image/')) return `.${mime.slice('image/'.length).replace('jpeg', 'jpg')}`;
  if (mime.startsWith('text/')) return '.txt';
  return '.bin';
}
