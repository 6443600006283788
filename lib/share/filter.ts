// The checks a share's file URIs pass before the app takes them: where they lie, how many,
// and how large they are together.

import { deleteTemp, sizeOnDisk } from '../files';
import { MAX_SHARE_BYTES, MAX_SHARE_ITEMS } from '../security/constants';
import { isDirectChild, shareCacheDir } from './cache';

/** URIs that passed a check, and how many of those offered did not. */
export interface Kept {
  uris: string[];
  dropped: number;
}

/**
 * Keeps, in order, the URIs that lie directly in the folder `dir` (the share's own folder),
 * at most `MAX_SHARE_ITEMS` of them. A value that is not a list offers nothing.
 */
export function filterShareUris(uris: unknown, dir: string = shareCacheDir()): Kept {
  if (!Array.isArray(uris)) return { uris: [], dropped: 0 };
  const kept = uris.filter((uri) => isDirectChild(uri, dir)).slice(0, MAX_SHARE_ITEMS);
  return { uris: kept, dropped: uris.length - kept.length };
}

/**
 * Takes the files in order while they fit under `cap` together. A file whose size can't be
 * read, or that no longer fits, is dropped and deleted; a later, smaller one may still fit.
 */
export function capShareBytes(uris: readonly string[], cap: number = MAX_SHARE_BYTES): Kept {
  const kept: string[] = [];
  let total = 0;
  for (const uri of uris) {
    const size = sizeOnDisk(uri);
    if (size !== null && total + size <= cap) {
      kept.push(uri);
      total += size;
    } else {
      deleteTemp(uri);
    }
  }
  return { uris: kept, dropped: uris.length - kept.length };
}
