// The Android share bridge: the pending share of the app's native share module, checked before
// the app takes it (which files, how many, how large), and the means to forget it and the
// launch intent's link. Without the module (iOS, web, tests) there are no Android shares.

import { ShareIntent } from '../../modules/larkvel-share-intent';
import { SHARE_NONCE_RE, shareDirFor } from './cache';
import { capShareBytes, filterShareUris } from './filter';

/** An incoming share after its checks: what the app may show and send. */
export interface PendingShare {
  /** The shared text; present only when not empty. */
  text?: string;
  /** The file URIs that passed the checks; present only when there is at least one. */
  uris?: string[];
  /**
   * The share's nonce: the name of its folder, and what tells it from any later share (so a
   * consumer forgets only its own). Present whenever the share has a valid one.
   */
  nonce?: string;
  /** How many offered files were not taken; present only when above 0. */
  dropped?: number;
}

/** Whether this build has the native share module. */
export const nativeAvailable: boolean = ShareIntent !== null;

const ignore = (): void => {};

// Drops the native count's fractions, and anything that is not a count.
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The checked form of the module's record: none when it holds neither a text nor a file. */
export function checkShare(record: unknown): PendingShare | null {
  if (typeof record !== 'object' || record === null) return null;
  const { text, uris, nonce, dropped } = record as Record<string, unknown>;
  const share: PendingShare = {};
  if (typeof text === 'string' && text !== '') share.text = text;

  let lost = count(dropped);
  const dir = shareDirFor(nonce);
  if (dir) {
    const inFolder = filterShareUris(uris, dir);
    const fitting = capShareBytes(inFolder.uris);
    lost += inFolder.dropped + fitting.dropped;
    if (fitting.uris.length > 0) share.uris = fitting.uris;
  } else if (Array.isArray(uris)) {
    // Without its folder no file can be told apart from any other: none is taken, none deleted.
    lost += uris.length;
  }
  if (typeof nonce === 'string' && SHARE_NONCE_RE.test(nonce)) share.nonce = nonce;
  if (lost > 0) share.dropped = lost;
  return share.text !== undefined || share.uris ? share : null;
}

/** The pending Android share, checked; none without the module, a share, or on any failure. */
export async function getPendingShare(): Promise<PendingShare | null> {
  if (!ShareIntent) return null;
  try {
    return checkShare(await ShareIntent.getPendingShare());
  } catch {
    return null;
  }
}

/**
 * Forgets the pending Android share. Given a nonce, the module forgets the share only while it
 * is that nonce's, so a newer share that arrived meanwhile stays pending. Never fails.
 */
export function clearPendingShare(nonce?: string): void {
  try {
    ShareIntent?.clearPendingShare(nonce ?? null);
  } catch {
    // The module refused; its share stays pending, and its folder goes with the next sweep.
  }
}

/** Drops the launch intent's link, so a share or link already acted on is not read again. */
export function clearIntentData(): void {
  try {
    ShareIntent?.clearIntentData();
  } catch {
    // The module refused; there is nothing more to do.
  }
}

/** Calls back at each new Android share; the returned function ends the subscription. */
export function addShareListener(callback: () => void): () => void {
  if (!ShareIntent) return ignore;
  try {
    const subscription = ShareIntent.addListener('onShare', () => callback());
    return () => subscription.remove();
  } catch {
    return ignore;
  }
}
