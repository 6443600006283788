// The browser's chat key store: sealed records in the indexed database, under a wrap key that
// the browser made itself and that never leaves it as bytes.

import type { KeyStore } from '../src/platform';
import { isExpired, seal, type SealedRecord } from '../src/sealed';
import { openRecords, sealChanges, unsealKept, wrapKeyCache } from '../src/wrapKeys';

import { nothing, resultOf, step } from './idb';

const DB_NAME = 'larkvel-chat';
const WRAP = 'wrap';

// One load of each database's wrap key per page, in progress or finished.
const wrapKeys = wrapKeyCache();

async function readOrMakeWrapKey(dbName: string): Promise<CryptoKey> {
  const stored = await step(dbName, 'meta', 'readonly', (meta) =>
    resultOf(meta.get(WRAP) as IDBRequest<CryptoKey | undefined>),
  );
  if (stored) return stored;
  const made = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Pages of one origin may make a key at the same moment; the read-write transactions on
  // "meta" run one at a time, so the first key written is the one every page keeps.
  return step(dbName, 'meta', 'readwrite', (meta) => {
    let key = made;
    const current = meta.get(WRAP) as IDBRequest<CryptoKey | undefined>;
    current.onsuccess = () => {
      if (current.result) key = current.result;
      else meta.put(made, WRAP);
    };
    return () => key;
  });
}

/**
 * The keys that begin with `prefix`, as a key range. The indexed database orders texts by
 * their UTF-16 code units, so they are the keys from the prefix up to, and without, the prefix
 * whose last code unit is made the next one (a last unit of 0xFFFF is dropped and the one
 * before it taken); all keys for the empty prefix.
 */
function prefixRange(prefix: string): IDBKeyRange {
  for (let end = prefix.length; end > 0; end--) {
    const last = prefix.charCodeAt(end - 1);
    if (last < 0xffff) {
      const upper = prefix.slice(0, end - 1) + String.fromCharCode(last + 1);
      return IDBKeyRange.bound(prefix, upper, false, true);
    }
  }
  return IDBKeyRange.lowerBound(prefix);
}

/** A `KeyStore` on the named database; `createWebKeyStore` is this on the fixed one. */
export function openWebKeyStore(dbName: string): KeyStore {
  const wrap = wrapKeys.entry(dbName, () => readOrMakeWrapKey(dbName));
  const deleteAll = (keys: readonly string[]) =>
    step(dbName, 'sealed', 'readwrite', (sealed) => {
      for (const k of keys) sealed.delete(k);
      return nothing();
    });

  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      const record = await step(dbName, 'sealed', 'readonly', (sealed) =>
        resultOf(sealed.get(key) as IDBRequest<SealedRecord | undefined>),
      );
      if (!record) return null;
      if (isExpired(record, Date.now())) {
        await deleteAll([key]);
        return null;
      }
      // A record that does not open may be of a wrap key that another page has put in "meta"
      // since, so the key is read once more before the record counts as lost.
      return unsealKept<T>(wrap, key, record);
    },

    async getPrefix<T = unknown>(prefix: string): Promise<[string, T][]> {
      // Keys and records in one transaction, so that they are of the same moment.
      const found = await step(dbName, 'sealed', 'readonly', (sealed) => {
        const range = prefixRange(prefix);
        const keys = sealed.getAllKeys(range);
        const records = sealed.getAll(range) as IDBRequest<SealedRecord[]>;
        return () => keys.result.map((key, i) => [String(key), records.result[i]!] as const);
      });
      return openRecords<T>(wrap, found, (_now, expired) => deleteAll(expired));
    },

    async put(key: string, value: unknown, expiresAt?: number): Promise<void> {
      const record = await seal(await wrap.load(), key, value, expiresAt);
      await step(dbName, 'sealed', 'readwrite', (sealed) => {
        sealed.put(record, key);
        return nothing();
      });
    },

    async write(changes): Promise<void> {
      if (changes.length === 0) return;
      const { puts, deletes } = await sealChanges(wrap, changes);
      // One transaction: a failed request aborts it, and with it every change before.
      await step(dbName, 'sealed', 'readwrite', (sealed) => {
        for (const key of deletes) sealed.delete(key);
        for (const [key, record] of puts) sealed.put(record, key);
        return nothing();
      });
    },

    del: (key) => deleteAll([key]),

    async keys(prefix = ''): Promise<string[]> {
      const keys = await step(dbName, 'sealed', 'readonly', (sealed) =>
        resultOf(sealed.getAllKeys(prefixRange(prefix))),
      );
      return keys.map(String);
    },

    async delPrefix(prefix: string): Promise<void> {
      await step(dbName, 'sealed', 'readwrite', (sealed) => {
        sealed.delete(prefixRange(prefix));
        return nothing();
      });
    },

    async sweep(): Promise<number> {
      const now = Date.now();
      const expired = await step(dbName, 'sealed', 'readonly', (sealed) => {
        const found: string[] = [];
        const walk = sealed.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          if (isExpired(cursor.value as SealedRecord, now)) found.push(String(cursor.key));
          cursor.continue();
        };
        return () => found;
      });
      if (expired.length > 0) await deleteAll(expired);
      return expired.length;
    },

    async wipe(): Promise<void> {
      wrap.forget();
      await step(dbName, 'meta', 'readwrite', (meta) => {
        meta.delete(WRAP);
        return nothing();
      });
      // A load that began while the key was being deleted may hold it still.
      wrap.forget();
      await step(dbName, 'sealed', 'readwrite', (sealed) => {
        sealed.clear();
        return nothing();
      });
    },
  };
}

/** The chat key store of this origin, on the indexed database "larkvel-chat". */
export function createWebKeyStore(): KeyStore {
  return openWebKeyStore(DB_NAME);
}
