// How decrypted image bytes reach an image view: small ones inline, large ones through a
// temporary file, so a big image is never turned into a huge data URI.

import { dataUri } from './dataUri';
import { extensionOf } from './names';
import { DATA_URI_LIMIT } from './size';
import { writeTemp } from './temp';

/** An image view's source, and the temporary file behind it that its viewer deletes, if any. */
export interface ImageSource {
  uri: string;
  tempFile: string | null;
}

/**
 * The source for showing an image: a data URI up to `DATA_URI_LIMIT` bytes, else a new
 * temporary file. Passes a failure to write the file on.
 */
export async function imageSource(
  bytes: Uint8Array,
  mime: string,
  name: string,
): Promise<ImageSource> {
  if (bytes.length <= DATA_URI_LIMIT) return { uri: dataUri(bytes, mime), tempFile: null };
  const uri = await writeTemp(bytes, extensionOf(name, mime));
  return { uri, tempFile: uri };
}
