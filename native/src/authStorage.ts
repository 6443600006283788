// The auth storage: the backend client's session items in a sealed store of their own. A lost
// wrap key wipes that store, which only means signing in again.

import type { AuthStorage, KeyStore } from '@larkvel/core';

import { createRnKeyStore, type RnKeyStoreOptions } from './keyStore';

/** SQLite database of the auth storage. */
export const AUTH_DB_NAME = 'larkvel-auth.db';

/** Secure-store item of the auth storage's wrap key. */
export const AUTH_WRAP_KEY_ID = 'larkvel.wrap.auth';

/** Key prefix of auth items. */
export const AUTH_PREFIX = 'auth:';

/** What the auth storage is built from: a key store to use, or the options of a new one. */
export type RnAuthStorageOptions = { keystore: KeyStore } | RnKeyStoreOptions;

const isUnavailable = (e: unknown) =>
  (e as { code?: unknown } | null)?.code === 'keystore_unavailable';

/** Makes the auth storage over its own key store. */
export function createRnAuthStorage(options: RnAuthStorageOptions): AuthStorage {
  const store =
    'keystore' in options
      ? options.keystore
      : createRnKeyStore({
          ...options,
          dbName: options.dbName ?? AUTH_DB_NAME,
          wrapKeyId: options.wrapKeyId ?? AUTH_WRAP_KEY_ID,
        });
  const keyOf = (name: string) => AUTH_PREFIX + name;

  return {
    async getItem(name: string): Promise<string | null> {
      let value: unknown;
      try {
        value = await store.get(keyOf(name));
      } catch (e) {
        // Reads never fail: the backend client then simply finds no session.
        if (isUnavailable(e)) await store.wipe().catch(() => undefined);
        return null;
      }
      return typeof value === 'string' ? value : null;
    },

    async setItem(name: string, value: string): Promise<void> {
      if (typeof value !== 'string') throw new TypeError('auth storage values must be strings');
      try {
        await store.put(keyOf(name), value);
      } catch (e) {
        if (!isUnavailable(e)) throw e;
        await store.wipe();
        await store.put(keyOf(name), value);
      }
    },

    removeItem: (name: string) => store.del(keyOf(name)),
    wipe: () => store.wipe(),
  };
}
