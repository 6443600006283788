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

// An image subtype that may stand as a suffix. The MIME type is the sender's word, so anything
// else ("svg+xml", a path, parameters) gives no suffix rather than one the temporary file
// refuses, and the file still opens.
const SUFFIX_SUBTYPE = /^[a-z0-9]{1,8}$/;

/**
 * The suffix, dot included, that a temporary copy of the named file is given: only 1 to 8
 * lower-case letters and digits after the dot, or none at all.
 */
export function extensionOf(name: string, mime: string): string {
  const ext = extension(name);
  if (ext !== undefined) return `.${ext}`;
  if (mime.startsWith('image/')) {
    const subtype = mime.slice('image/'.length).toLowerCase().replace('jpeg', 'jpg');
    return SUFFIX_SUBTYPE.test(subtype) ? `.${subtype}` : '';
  }
  if (mime.startsWith('text/')) return '.txt';
  return '.bin';
}
