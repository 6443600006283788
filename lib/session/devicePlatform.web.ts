// The browser's side of the session root: the chat keys in the indexed database, the session
// items in local storage, the lock flag of the page and links on the page's own origin.

import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createWebKeyStore,
  createWebPlatform,
  webLock,
  type AuthStorage,
  type KeyStore,
  type LockStore,
  type Platform,
} from '@larkvel/core';
import { assertRuntimeSupport } from '@larkvel/native';

import { webAuthStorage } from '../webStore';

export { assertRuntimeSupport };

/** The browser key store of the chat database. */
export const newKeyStore = (): KeyStore => createWebKeyStore();

/** The backend client's session items in local storage. */
export const newAuthStorage = (): AuthStorage => webAuthStorage();

/** The page's lock flag. */
export const newLockStore = (): LockStore => webLock;

/** The browser's platform record; links follow the page's origin, not a configured one. */
export function devicePlatform(supabase: SupabaseClient | null, keystore: KeyStore): Platform {
  return createWebPlatform({ supabase, keystore });
}
