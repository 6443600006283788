// The phone's file input: a picked file as the chat client and file secrets read it.

import type { FileSource } from '@larkvel/core';

/** A file chosen by a picker or named by a URI. */
export interface PickedFileLike {
  uri: string;
  name: string;
  mime?: string | null;
  size: number;
  read(): Promise<Uint8Array>;
}

/** The `FileSource` of a picked file; its bytes are read only when asked for. */
export function fileSource(picked: PickedFileLike): FileSource & { uri: string } {
  return {
    uri: picked.uri,
    name: picked.name,
    mime: picked.mime ?? '',
    size: picked.size,
    bytes: () => picked.read(),
  };
}
