// The Welcomes and commits this phone refused, kept per device in the room's local record
// so the screens can warn about the device and a later sync can clear the warning.

import { ChatError } from '../chatError';
import { toBytea } from '../bytes';
import type { OwnerPin } from '../invite';
import type { KeyMismatchError } from '../mls';
import type { KeyRefusal } from './types';

/** The key of a refusal that named no device. */
export const UNKNOWN_DEVICE = '<unknown>';

/** Refusals by device id. */
export type RefusalMap = Record<string, KeyRefusal>;

/** Sets the refusal of every device the error names (or of `<unknown>`) over the map. */
export function recordRefusal(
  map: RefusalMap,
  error: KeyMismatchError,
  seq: number,
  kind: KeyRefusal['kind'],
  at: number = Date.now(),
): void {
  if (error.deviceIds.length === 0) {
    map[UNKNOWN_DEVICE] = { key: null, seq, at, kind, reason: error.reason };
    return;
  }
  error.deviceIds.forEach((deviceId, i) => {
    const key = error.keys[i];
    map[deviceId] = { key: key ? toBytea(key) : null, seq, at, kind, reason: error.reason };
  });
}

/** What one batch of rows settled, for the refusals it clears. */
export interface SettledRows {
  /** Devices that the batch's commits removed from the group. */
  removed: ReadonlySet<string>;
  /** Sequence numbers of the Welcomes and commits the batch accepted. */
  accepted: ReadonlySet<number>;
  /** Devices whose Welcome this phone joined through in the batch. */
  welcomedBy: ReadonlySet<string>;
}

/**
 * The map after one batch: entries of removed devices, entries whose row the batch accepted
 * and the Welcome refusals of a device whose later Welcome was taken go, then the batch's
 * own refusals are set over it.
 */
export function mergeRefusals(
  stored: RefusalMap,
  settled: SettledRows,
  fresh: RefusalMap,
): RefusalMap {
  const next: RefusalMap = {};
  for (const [deviceId, refusal] of Object.entries(stored)) {
    const cleared =
      settled.removed.has(deviceId) ||
      settled.accepted.has(refusal.seq) ||
      (refusal.kind === 'welcome' && settled.welcomedBy.has(deviceId));
    if (!cleared) next[deviceId] = refusal;
  }
  return Object.assign(next, fresh);
}

/** Whether two maps hold the same refusals. */
export function sameRefusals(a: RefusalMap, b: RefusalMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    return (
      !!x &&
      !!y &&
      x.key === y.key &&
      x.seq === y.seq &&
      x.at === y.at &&
      x.kind === y.kind &&
      x.reason === y.reason
    );
  });
}

/** Whether the map holds a refused Welcome. */
export function hasRefusedWelcome(map: RefusalMap | undefined): boolean {
  return Object.values(map ?? {}).some((r) => r.kind === 'welcome');
}

/**
 * The error a room left without a group by a refused Welcome fails with: the invite's owner
 * did not sign it when the link pinned one, else a member key did not match.
 */
export function welcomeRefusal(pin: OwnerPin | null, map: RefusalMap | undefined): ChatError {
  const signer = Object.values(map ?? {}).some(
    (r) => r.kind === 'welcome' && r.reason === 'signer',
  );
  return new ChatError(pin && signer ? 'invite_owner_mismatch' : 'member_key_mismatch');
}
