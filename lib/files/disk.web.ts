// A page reads no file system: no size is known of a file named by URI.

/** None: the browser has no files by URI to measure. */
export function sizeOnDisk(): number | null {
  return null;
}
