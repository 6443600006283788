// The iOS intake: the share extension leaves a share's files in the app group's container and
// wakes the app; the files are moved from there into the share cache, so no shared plaintext
// stays where the extension could still reach it.

import { Directory, File, Paths } from 'expo-file-system';
import { ShareIntentModule, getShareExtensionKey } from 'expo-share-intent';
import { Platform } from 'react-native';

import { base64, deleteTemp, randomName, sizeOnDisk } from '../files';
import { MAX_SHARE_BYTES, MAX_SHARE_ITEMS, MAX_SHARE_ITEM_BYTES } from '../security/constants';
import { APP_GROUP } from './appGroup';
import type { PendingShare } from './bridge';
import { SHARE_DIR, isDirectChild } from './cache';
import { GROUP_SWEEP_GRACE_MS } from './constants';

// While an import moves files out of the container, its sweep must not delete them.
let importsRunning = 0;

// The container names each import recorded (its files and their thumbnails), by nonce.
const recorded = new Map<string, string[]>();

/** The app group's container, or none (off iOS, and on any failure). */
export function groupContainer(group: string): Directory | null {
  if (Platform.OS !== 'ios') return null;
  try {
    return Paths.appleSharedContainers[group] ?? null;
  } catch {
    return null;
  }
}

// iOS names the container both under /private/var and under its /var link; either is one place.
function canonical(uri: string): string {
  return uri.replace(/^file:\/\/\/private\/var\//, 'file:///var/');
}

function containerUri(container: Directory): string {
  return canonical(container.uri.endsWith('/') ? container.uri : `${container.uri}/`);
}

const hasText = (value: unknown): value is string => typeof value === 'string' && /\S/.test(value);

function lastSegment(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A name's extension, lower-cased, when it is 1 to 8 letters or digits after a full stop. */
export function safeExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : null;
}

/**
 * The names under which the share extension may have left thumbnails of a file: the base64 of
 * the name (one byte per character) without padding, and with it when there would be some.
 */
export function thumbnailNames(name: string): string[] {
  const padded = base64(Uint8Array.from(name, (ch) => ch.charCodeAt(0) & 0xff));
  const bare = padded.replace(/=+$/, '');
  return bare === padded ? [`${bare}.jpg`] : [`${bare}.jpg`, `${padded}.jpg`];
}

function deleteInContainer(container: Directory, name: string): void {
  try {
    deleteTemp(new File(container, name).uri);
  } catch {
    // Left for the container's sweep.
  }
}

interface Moved {
  nonce: string;
  uris: string[];
  names: string[];
}

// Moves the files that lie in the container into a new share folder, within the share limits;
// every file it looked at is gone from the container afterwards.
async function moveFiles(files: unknown[], container: Directory | null): Promise<Moved> {
  const nonce = randomName();
  const target = new Directory(Paths.cache, SHARE_DIR, nonce);
  const moved: Moved = { nonce, uris: [], names: [] };
  let budget = MAX_SHARE_BYTES;

  for (const [index, file] of files.entries()) {
    const { path, fileName } = (typeof file === 'object' && file !== null ? file : {}) as {
      path?: unknown;
      fileName?: unknown;
    };
    // Only the extension's own files are taken; a path anywhere else (the app's keys, its
    // database) is never moved or deleted.
    if (!container || typeof path !== 'string' || !path.startsWith('file://')) continue;
    const uri = canonical(path);
    if (!isDirectChild(uri, containerUri(container))) continue;
    const source = new File(uri);
    if (!source.exists) continue;

    const ownName = lastSegment(uri);
    try {
      const size = sizeOnDisk(uri);
      if (
        index < MAX_SHARE_ITEMS &&
        size !== null &&
        size <= MAX_SHARE_ITEM_BYTES &&
        size <= budget
      ) {
        if (!target.exists) target.create({ intermediates: true, idempotent: true });
        const extension = safeExtension(ownName);
        const destination = new File(
          target,
          extension ? `${randomName()}.${extension}` : randomName(),
        );
        await source.move(destination);
        budget -= size;
        moved.uris.push(destination.uri);
      }
    } catch {
      // A file that can't be moved is not taken; it is thrown away below.
    }
    deleteTemp(uri);

    const thumbnails = new Set(thumbnailNames(ownName));
    if (typeof fileName === 'string' && fileName !== '') {
      for (const name of thumbnailNames(fileName)) thumbnails.add(name);
    }
    for (const name of thumbnails) deleteInContainer(container, name);
    if (ownName !== '') moved.names.push(ownName);
    moved.names.push(...thumbnails);
  }
  return moved;
}

/**
 * Takes in a share that the iOS share-intent reader reports: its text (or its web link), and
 * its files moved from the app group's container into a new share folder. None when it holds
 * neither a text nor a file that could be taken.
 */
export async function importShareIntent(
  intent: unknown,
  group: string = APP_GROUP,
): Promise<PendingShare | null> {
  if (typeof intent !== 'object' || intent === null) return null;
  const { text, webUrl, files } = intent as Record<string, unknown>;
  const share: PendingShare = {};
  if (hasText(text)) share.text = text;
  else if (hasText(webUrl)) share.text = webUrl;

  const offered = Array.isArray(files) ? files : [];
  if (offered.length > 0) {
    importsRunning += 1;
    let moved: Moved | undefined;
    try {
      moved = await moveFiles(offered, groupContainer(group));
    } catch {
      // Nothing was taken; the container's sweep below removes what is left.
    } finally {
      importsRunning -= 1;
    }
    // The extension's copies of anything else shared meanwhile go too, once they are old enough
    // not to belong to a share that is still being written.
    sweepGroupContainer(group);

    const taken = moved?.uris.length ?? 0;
    if (moved && taken > 0) {
      share.uris = moved.uris;
      share.nonce = moved.nonce;
      recorded.set(moved.nonce, moved.names);
    }
    if (offered.length - taken > 0) share.dropped = offered.length - taken;
  }
  return share.text !== undefined || share.uris ? share : null;
}

/** Deletes from the container the files an import recorded for a nonce. Never fails. */
export function releaseImport(nonce: unknown, group: string = APP_GROUP): void {
  if (typeof nonce !== 'string') return;
  const names = recorded.get(nonce) ?? [];
  recorded.delete(nonce);
  const container = groupContainer(group);
  if (!container) return;
  for (const name of names) deleteInContainer(container, name);
}

/**
 * Deletes every file directly in the container that is `GROUP_SWEEP_GRACE_MS` old or more, or
 * whose time can't be read; nothing while an import is moving files. Never fails.
 */
export function sweepGroupContainer(group: string = APP_GROUP, now: number = Date.now()): void {
  if (importsRunning > 0) return;
  const container = groupContainer(group);
  if (!container) return;
  try {
    for (const entry of container.list()) {
      if (!(entry instanceof File)) continue;
      try {
        const time = entry.info().modificationTime;
        if (
          typeof time !== 'number' ||
          !Number.isFinite(time) ||
          now - time >= GROUP_SWEEP_GRACE_MS
        )
          entry.delete();
      } catch {
        // Tried again by the next sweep.
      }
    }
  } catch {
    // The container can't be read now; the next sweep tries again.
  }
}

/** How the iOS share-intent reader runs. */
export interface PackageHookOptions {
  disabled: boolean;
  resetOnBackground: false;
  debug: false;
}

/** The options of the iOS share-intent reader: on only on iOS, never reset on its own. */
export function packageHookOptions(platform: string): PackageHookOptions {
  return { disabled: platform !== 'ios', resetOnBackground: false, debug: false };
}

/** Tells the iOS share-intent reader to forget the intent it holds. Never fails. */
export function resetPackageShare(): void {
  try {
    Promise.resolve(ShareIntentModule?.clearShareIntent(getShareExtensionKey())).catch(() => {});
  } catch {
    // Nothing more to do: the intent is handled once all the same.
  }
}
