// Deleting share folders: one share's folder once it is consumed, and every folder of an
// abandoned share by a sweep.

import { Directory, File, Paths } from 'expo-file-system';

import { latestJob } from '../latestJob';
import { SHARE_DIR, SHARE_NONCE_RE } from './cache';
import { SHARE_SWEEP_AGE_MS } from './constants';

const sweeps = latestJob();

function modified(entry: File | Directory): number | undefined {
  const time = entry.info().modificationTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

// A folder's newest change: its own time or that of a file directly in it.
function newestChange(folder: Directory): number | undefined {
  const times = [modified(folder)];
  for (const entry of folder.list()) if (entry instanceof File) times.push(modified(entry));
  const known = times.filter((time): time is number => time !== undefined);
  return known.length > 0 ? Math.max(...known) : undefined;
}

function sweepEntry(entry: File | Directory, age: number, now: number): void {
  try {
    const time = entry instanceof Directory ? newestChange(entry) : modified(entry);
    if (time === undefined || now - time >= age) entry.delete();
  } catch {
    // An entry that can't be read or deleted now is tried again by the next sweep.
  }
}

/**
 * Deletes every entry of the share cache that has not changed for `age` milliseconds before
 * `now`, or whose time can't be read. Gives the job, which never fails, and remembers it as the
 * latest sweep.
 */
export function sweepShareCache(
  age: number = SHARE_SWEEP_AGE_MS,
  now: number = Date.now(),
): Promise<void> {
  return sweeps.start(
    (async () => {
      try {
        const cache = new Directory(Paths.cache, SHARE_DIR);
        if (!cache.exists) return;
        for (const entry of cache.list()) sweepEntry(entry, age, now);
      } catch {
        // The cache can't be read now; the next sweep tries again.
      }
    })(),
  );
}

/** Settles once the latest sweep, and any sweep started meanwhile, has finished. */
export const afterSweep = (): Promise<void> => sweeps.settled();

/** Deletes the folder of a share; nothing for a nonce of the wrong form. Never fails. */
export function deleteShareDir(nonce: unknown): void {
  if (typeof nonce !== 'string' || !SHARE_NONCE_RE.test(nonce)) return;
  try {
    const folder = new Directory(Paths.cache, SHARE_DIR, nonce);
    if (folder.exists) folder.delete();
  } catch {
    // A folder left behind is removed by a later sweep.
  }
}
