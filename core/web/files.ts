// Files and blobs of a web page: the chat client's file input from a browser file, and bytes
// turned into a blob.

import type { FileSource } from '../src/platform';

/** The `FileSource` of a browser file; its bytes are read only when asked for. */
export function fileSource(file: File): FileSource {
  return {
    name: file.name,
    mime: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A blob of the bytes, with the given MIME type. */
export function toBlob(value: { bytes: Uint8Array; mime: string }): Blob {
  return new Blob([value.bytes as Uint8Array<ArrayBuffer>], { type: value.mime });
}
