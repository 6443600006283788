// How an opened image secret reaches the image view: small ones inline, large ones through a
// temporary file that the viewer deletes once it no longer shows it.

import type { SecretOpened } from '@larkvel/core';

import { imageSource, type ImageSource } from '../../../lib/files';

/** What the image view shows, and the temporary file behind it, if any. */
export type ShownImage = ImageSource;

/**
 * The image view's source for an opened image, or null for anything else. A temporary file
 * that cannot be written also gives null: the view was already spent, so the secret is shown
 * as a file card (which can still be shared) rather than lost to an error.
 */
export async function shownImage(opened: SecretOpened): Promise<ShownImage | null> {
  if (opened.kind !== 'file' || !opened.mime.startsWith('image/')) return null;
  return imageSource(opened.bytes, opened.mime, opened.name).catch(() => null);
}
