// The installation's client id, sent with every secret this phone creates. It lives in the
// secure store so that it lasts across launches, and is forgotten at sign-out and reset.

import { randomToken } from '@larkvel/core';
import { secureStore } from './secureStore';

/** Secure-store item that holds the client id. */
export const CLIENT_ID_KEY = 'larkvel.client';

const VALID_ID = /^[A-Za-z0-9_-]{16,64}$/;
const options = { keychainAccessible: secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

let cached: string | null = null;
// Concurrent first calls share one read, so one process never hands out two ids.
let loading: Promise<string> | null = null;
// Bumped whenever the cache is dropped, so a read that was under way does not bring it back.
let generation = 0;

/** The client id: the cached one, else the stored one, else a new one that is then stored. */
export function getClientId(): Promise<string> {
  if (cached !== null) return Promise.resolve(cached);
  if (loading) return loading;
  const mine = generation;
  const run: Promise<string> = load()
    .finally(() => {
      if (loading === run) loading = null;
    })
    .then((id) => {
      if (generation === mine) cached = id;
      return id;
    });
  loading = run;
  return run;
}

/** Drops the id held in memory; the next call reads the secure store again. */
export function resetClientIdCache(): void {
  cached = null;
  loading = null;
  generation++;
}

/** Forgets the id for good, so the next secret is created under a new one. */
export async function forgetClientId(): Promise<void> {
  const underWay = loading;
  resetClientIdCache();
  // A read under way may still write a new id; deleting after it keeps the item gone.
  await underWay?.catch(() => undefined);
  try {
    await secureStore.deleteItemAsync(CLIENT_ID_KEY, options);
  } catch {
    // Sign-out and reset go on regardless; they must not fail over this item.
  }
}

async function load(): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await secureStore.getItemAsync(CLIENT_ID_KEY, options);
  } catch {
    // Unreadable reads as absent.
  }
  if (stored !== null && VALID_ID.test(stored)) return stored;
  const id = randomToken(18);
  try {
    await secureStore.setItemAsync(CLIENT_ID_KEY, id, options);
  } catch {
    // Unstored, the id still serves this process.
  }
  return id;
}
