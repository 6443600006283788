// The browser's chat key store: sealed records in the indexed database, under a wrap key that
// the browser made itself and that never leaves it as bytes.

import type { KeyStore } from '../src/platform';
import { isExpired, seal, unseal, type SealedRecord } from '../src/sealed';

import { nothing, resultOf, step } from './idb';

const DB_NAME = 'larkvel-chat';
const WRAP = 'wrap';

// One load of each database's wrap key per page, in progress or finished.
const wrapLoads = new Map<string, Promise<CryptoKey>>();

function forget(dbName: string, load?: Promise<CryptoKey>): void {
  if (load === undefined || wrapLoads.get(dbName) === load) wrapLoads.delete(dbName);
}

function loadWrapKey(dbName: string): Promise<CryptoKey> {
  const cached = wrapLoads.get(dbName);
  if (cached) return cached;
  const load = readOrMakeWrapKey(dbName);
  wrapLoads.set(dbName, load);
  load.catch(() => forget(dbName, load));
  return load;
}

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

// A failed load is passed on; a record that does not open may be of a wrap key that another
// page has put in "meta" since, so the key is read once more before the record counts as lost.
async function openRecord<T>(dbName: string, key: string, record: SealedRecord): Promise<T | null> {
  const first = loadWrapKey(dbName);
  const wrapKey = await first;
  try {
    return await unseal<T>(wrapKey, key, record);
  } catch {
    forget(dbName, first);
  }
  const again = await loadWrapKey(dbName);
  try {
    return await unseal<T>(again, key, record);
  } catch {
    return null;
  }
}

/** A `KeyStore` on the named database; `createWebKeyStore` is this on the fixed one. */
export function openWebKeyStore(dbName: string): KeyStore {
  const allKeys = async (prefix = ''): Promise<string[]> => {
    const keys = await step(dbName, 'sealed', 'readonly', (sealed) =>
      resultOf(sealed.getAllKeys()),
    );
    return keys.map(String).filter((k) => k.startsWith(prefix));
  };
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
      return openRecord<T>(dbName, key, record);
    },

    async put(key: string, value: unknown, expiresAt?: number): Promise<void> {
      const record = await seal(await loadWrapKey(dbName), key, value, expiresAt);
      await step(dbName, 'sealed', 'readwrite', (sealed) => {
        sealed.put(record, key);
        return nothing();
      });
    },

    del: (key) => deleteAll([key]),

    keys: allKeys,

    async delPrefix(prefix: string): Promise<void> {
      const keys = await allKeys(prefix);
      if (keys.length > 0) await deleteAll(keys);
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
      forget(dbName);
      await step(dbName, 'meta', 'readwrite', (meta) => {
        meta.delete(WRAP);
        return nothing();
      });
      // A load that began while the key was being deleted may hold it still.
      forget(dbName);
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
