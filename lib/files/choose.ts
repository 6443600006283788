// Choosing a file to attach: the picker, the size limit, and the texts for what went wrong,
// shared by every place that lets the user attach a photo or a document.

import { MAX_ATTACHMENT_BYTES } from './size';
import { deletePicked, pickDocument, pickPhoto, type PickedFile } from './picked';

/** Shown when a chosen file is over the limit. */
export const FILE_TOO_LARGE = 'Files can be up to 50 MB.';
/** Shown when a picker fails. */
export const PICKER_FAILED = 'Couldn’t open the picker.';

/** Which picker to open: the photo library or the document picker. */
export type AttachSource = 'photo' | 'file';

/** What a choice gave: a file within the limit, the error text to show, or nothing chosen. */
export type Chosen = { file: PickedFile } | { error: string } | null;

/**
 * Runs one picker. A file over `MAX_ATTACHMENT_BYTES` has its cache copy deleted at once and
 * gives the size error; exactly the limit is accepted.
 */
export async function chooseAttachment(source: AttachSource): Promise<Chosen> {
  let chosen: PickedFile | null;
  try {
    chosen = await (source === 'photo' ? pickPhoto() : pickDocument());
  } catch {
    return { error: PICKER_FAILED };
  }
  if (!chosen) return null;
  if (chosen.size > MAX_ATTACHMENT_BYTES) {
    deletePicked(chosen);
    return { error: FILE_TOO_LARGE };
  }
  return { file: chosen };
}
