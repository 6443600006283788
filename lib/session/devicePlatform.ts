// The phone's side of the session root: the stores on the secure store and SQLite, the lock
// flag and the platform record the chat client is built on.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthStorage, KeyStore, LockStore, Platform } from '@larkvel/core';
import {
  assertRuntimeSupport,
  createRnAuthStorage,
  createRnKeyStore,
  createRnLockStore,
  createRnPlatform,
} from '@larkvel/native';
import { secureStore, sqlite } from '@larkvel/native/phone';

import { deviceLabel } from './deviceLabel';

export { assertRuntimeSupport };

/** A phone key store over the default chat database. */
export const newKeyStore = (): KeyStore => createRnKeyStore({ secureStore, sqlite });

/** A phone auth storage over its default database. */
export const newAuthStorage = (): AuthStorage => createRnAuthStorage({ secureStore, sqlite });

/** A new lock store on the secure store's item. */
export const newLockStore = (): LockStore => createRnLockStore(secureStore);

/** The phone's platform record over a backend client, a key store and the lock store. */
export function devicePlatform(
  supabase: SupabaseClient | null,
  keystore: KeyStore,
  lockStore: LockStore,
  siteUrl: string,
): Platform {
  return createRnPlatform({ supabase, keystore, lockStore, siteUrl, deviceLabel: deviceLabel() });
}
