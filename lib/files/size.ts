// The size limits screens apply to files and the size text they show.

import { MAX_ATTACHMENT_BYTES } from '@larkvel/core';

/** The largest file a user may attach to a chat, send as a secret or take from a share. */
export { MAX_ATTACHMENT_BYTES };

/** The largest image shown from a data URI; a larger one is shown from a temporary file. */
export const DATA_URI_LIMIT = 3 * 1024 * 1024;

const KIB = 1024;
const MIB = 1024 * 1024;

/** A byte count as screens show it: "512 B", "2 KB", "50.0 MB". */
export function fileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}
