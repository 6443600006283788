// What the file system says of a file, read without ever failing.

import { File } from 'expo-file-system';

/** The size in bytes of the file at a URI; none when it is missing or its size can't be read. */
export function sizeOnDisk(uri: string): number | null {
  try {
    const info = new File(uri).info();
    return info.exists && typeof info.size === 'number' && Number.isFinite(info.size)
      ? info.size
      : null;
  } catch {
    return null;
  }
}
