// The phone key store: packed values sealed one row each in a SQLite database, under a wrap
// key kept in the phone's secure store, with a wipe that a crash cannot leave half done.

import { ChatError, isExpired, seal, type KeyStore, type SealedRecord } from '@larkvel/core';
import { unsealKept } from '@larkvel/core/wrapKeys';

import { deviceOnly, type SecureStore } from './secureStore';
import type { SqliteBinding, SqliteDatabase } from './sqlite';
import { wrapKeyOf } from './wrapKey';

/** SQLite database of the chat key store. */
export const DB_NAME = 'larkvel-chat.db';

/** Secure-store item of the chat key store's wrap key. */
export const WRAP_KEY_ID = 'larkvel.wrap';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS sealed(key TEXT PRIMARY KEY NOT NULL, iv BLOB NOT NULL, ct BLOB NOT NULL, expires_at INTEGER);' +
  'CREATE TABLE IF NOT EXISTS meta(k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)';

// The mark that a wipe is under way; a load that finds it with the key gone finishes the wipe.
const WIPING = 'wiping';

/** What a phone key store is built from. */
export interface RnKeyStoreOptions {
  secureStore: SecureStore;
  sqlite: SqliteBinding;
  dbName?: string;
  wrapKeyId?: string;
}

interface SealedRow {
  key: string;
  iv: Uint8Array;
  ct: Uint8Array;
  expires_at: number | null;
}

/** Makes a phone key store; opening the database is the only work done before first use. */
export function createRnKeyStore(options: RnKeyStoreOptions): KeyStore {
  const { secureStore, sqlite, dbName = DB_NAME, wrapKeyId = WRAP_KEY_ID } = options;
  const db = sqlite.openDatabaseSync(dbName);

  // Every statement waits for this one step; if it failed, every later use fails with it.
  let schema: Promise<void> | undefined;
  const ready = () => (schema ??= Promise.resolve().then(() => db.execSync(SCHEMA)));

  const wrap = wrapKeyOf(wrapKeyId, secureStore, () => beforeNewKey(db));

  const keys = async (prefix = ''): Promise<string[]> => {
    await ready();
    const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM sealed ORDER BY key');
    return rows.map((row) => row.key).filter((key) => key.startsWith(prefix));
  };

  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      await ready();
      const row = await db.getFirstAsync<SealedRow>(
        'SELECT key, iv, ct, expires_at FROM sealed WHERE key = ?',
        key,
      );
      if (!row) return null;
      const record: SealedRecord =
        row.expires_at == null
          ? { iv: row.iv, ct: row.ct }
          : { iv: row.iv, ct: row.ct, expiresAt: row.expires_at };
      if (isExpired(record, Date.now())) {
        await db.runAsync('DELETE FROM sealed WHERE key = ?', key);
        return null;
      }
      return unsealKept<T>(wrap, key, record);
    },

    async put(key: string, value: unknown, expiresAt?: number): Promise<void> {
      await ready();
      const record = await seal(await wrap.load(), key, value, expiresAt);
      await db.runAsync(
        'INSERT OR REPLACE INTO sealed(key, iv, ct, expires_at) VALUES (?, ?, ?, ?)',
        key,
        record.iv,
        record.ct,
        record.expiresAt ?? null,
      );
    },

    async del(key: string): Promise<void> {
      await ready();
      await db.runAsync('DELETE FROM sealed WHERE key = ?', key);
    },

    keys,

    async delPrefix(prefix: string): Promise<void> {
      for (const key of await keys(prefix)) {
        await db.runAsync('DELETE FROM sealed WHERE key = ?', key);
      }
    },

    async sweep(): Promise<number> {
      await ready();
      const { changes } = await db.runAsync(
        'DELETE FROM sealed WHERE expires_at IS NOT NULL AND expires_at <= ?',
        Date.now(),
      );
      return changes;
    },

    async wipe(): Promise<void> {
      await ready();
      wrap.forget();
      // The mark goes down before the key is deleted: a crash between the two steps below
      // leaves rows, no key and the mark, which the next load reads as "finish the wipe".
      await db.runAsync('INSERT OR REPLACE INTO meta(k, v) VALUES (?, ?)', WIPING, '1');
      await secureStore.deleteItemAsync(wrapKeyId, deviceOnly(secureStore));
      wrap.forget();
      await db.runAsync('DELETE FROM sealed');
      await db.runAsync('DELETE FROM meta WHERE k = ?', WIPING);
    },
  };
}

// Runs when the wrap key's item is absent, before a new key is made. Rows sealed under the
// lost key make the store unavailable, unless they are the remains of a wipe cut short.
async function beforeNewKey(db: SqliteDatabase): Promise<void> {
  const anyRow = await db.getFirstAsync<{ one: number }>('SELECT 1 AS one FROM sealed LIMIT 1');
  if (anyRow) {
    const mark = await db.getFirstAsync<{ v: string }>('SELECT v FROM meta WHERE k = ?', WIPING);
    if (mark?.v !== '1') {
      throw new ChatError('wrapping key missing while sealed rows exist: keystore_unavailable');
    }
    await db.runAsync('DELETE FROM sealed');
  }
  await db.runAsync('DELETE FROM meta WHERE k = ?', WIPING);
}
