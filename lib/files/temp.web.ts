// Short-lived plaintext for viewing in the browser: object URLs of blobs held by the page,
// revoked by the viewer once it no longer shows them and all at once at sign-out and reset.

import { toBlob } from '@larkvel/core';

import { mimeFromName } from './names';

/** Where the phone keeps its temporary files; in the browser they are only object URLs. */
export const TEMP_FOLDER = 'larkvel-view';

// A suffix is appended to a generated name on the phone; here it only types the blob.
const SAFE_SUFFIX = /^[A-Za-z0-9._+-]*$/;

const held = new Set<string>();

/** Holds the bytes as a blob typed from the suffix; gives its object URL. */
export async function writeTemp(bytes: Uint8Array, suffix: string): Promise<string> {
  if (!SAFE_SUFFIX.test(suffix)) throw new Error('invalid_suffix');
  const uri = URL.createObjectURL(toBlob({ bytes, mime: mimeFromName(`file${suffix}`) }));
  held.add(uri);
  return uri;
}

/** Lets go of a blob held by `writeTemp`; never fails. */
export function deleteTemp(uri: string): void {
  if (!held.delete(uri)) return;
  URL.revokeObjectURL(uri);
}

/** Lets go of every blob still held; never fails. */
export async function clearPickerCaches(): Promise<void> {
  for (const uri of [...held]) deleteTemp(uri);
}
