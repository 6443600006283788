// Bytes as standard base64 text and as data URIs, for images shown inline.

import { toB64Url } from '@larkvel/core';

/** The standard, padded base64 text of bytes (RFC 4648 section 4). */
export function base64(bytes: Uint8Array): string {
  // The core's encoder writes the url-safe alphabet without padding; only those two
  // characters and the padding differ from the standard form.
  const url = toB64Url(bytes);
  return url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((3 - (bytes.length % 3)) % 3);
}

/** A data URI that carries the bytes under the MIME type. */
export function dataUri(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${base64(bytes)}`;
}
