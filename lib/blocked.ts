// The local block list of a room: device ids whose messages this phone hides. It lives in the
// chat key store only and is never sent anywhere.

import type { KeyStore } from '@larkvel/core';

/** The chat key store's key of a room's block list. */
export function blockedKey(roomId: string): string {
  return `room:${roomId}:blocked`;
}

/** The block list in a stored value: its text entries, or none when it is not a list. */
export function blockedFrom(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Reads a room's block list. */
export async function readBlocked(keystore: KeyStore, roomId: string): Promise<string[]> {
  return blockedFrom(await keystore.get(blockedKey(roomId)));
}

// One chain of changes per list: each change reads the list the one before it wrote, so two
// quick changes never write over each other.
const chains = new Map<string, Promise<unknown>>();

/**
 * Blocks or unblocks a device in a room's block list, after any change still being written;
 * gives the list written.
 */
export function setBlocked(
  keystore: KeyStore,
  roomId: string,
  deviceId: string,
  blocked: boolean,
): Promise<string[]> {
  const key = blockedKey(roomId);
  const change = (chains.get(key) ?? Promise.resolve()).then(async () => {
    const list = await readBlocked(keystore, roomId);
    const next = list.filter((id) => id !== deviceId);
    if (blocked) next.push(deviceId);
    await keystore.put(key, next);
    return next;
  });
  const tail = change.catch(() => undefined);
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return change;
}
