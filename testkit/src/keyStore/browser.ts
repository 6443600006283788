// The browser key store's side of the contract: its records and wrap key read and written
// straight in the indexed database, and the cases that only an indexed database has.

import type { KeyStore, SealedRecord } from '@larkvel/core';

import type { KeyStoreCase, KeyStoreCaseContext } from './cases';
import { check, checkEqual, checkRejects } from './check';

type StoreName = 'meta' | 'sealed';

// Opens the database as it stands, once the key store has made it; a version here would
// make the object stores itself and hide whether the key store did.
function openExisting(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function raw<T>(
  dbName: string,
  store: StoreName,
  mode: IDBTransactionMode,
  body: (objects: IDBObjectStore) => IDBRequest | undefined,
): Promise<T> {
  const db = await openExisting(dbName);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = body(tx.objectStore(store));
      tx.oncomplete = () => resolve(request?.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const WRAP = 'wrap';

const wrapKeyOf = (dbName: string) =>
  raw<CryptoKey | undefined>(dbName, 'meta', 'readonly', (meta) => meta.get(WRAP));

/** A browser case's context: the contract's, and the name of the store's database. */
export interface BrowserKeyStoreCaseContext extends KeyStoreCaseContext {
  dbName: string;
}

/** The contract's context for a browser key store on the named database. */
export function browserCaseContext(store: KeyStore, dbName: string): BrowserKeyStoreCaseContext {
  return {
    store,
    dbName,
    record: (key) =>
      raw<SealedRecord | undefined>(dbName, 'sealed', 'readonly', (sealed) => sealed.get(key)),
    putRecord: (key, record) =>
      raw<void>(dbName, 'sealed', 'readwrite', (sealed) => void sealed.put(record, key)),
    hasWrapKey: async () => (await wrapKeyOf(dbName)) !== undefined,
    async replaceWrapKey() {
      const key = await globalThis.crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      await raw<void>(dbName, 'meta', 'readwrite', (meta) => void meta.put(key, WRAP));
      return key;
    },
  };
}

async function storeNames(dbName: string): Promise<string[]> {
  const db = await openExisting(dbName);
  const names = [...db.objectStoreNames].sort();
  db.close();
  return names;
}

/** The cases of the browser key store beyond the contract, in the order they run. */
export const browserKeyStoreCases: KeyStoreCase<BrowserKeyStoreCaseContext>[] = [
  [
    'a write whose request fails halfway leaves every record as it was',
    async ({ store }) => {
      await store.put('room:r:state', 'epoch 1');
      await store.put('room:r:msg:old', 'old');
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (this.name === 'sealed' && ++puts === 100) {
          throw new DOMException('refused', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
      try {
        await checkRejects(
          store.write([
            { key: 'room:r:msg:old', delete: true },
            ...Array.from({ length: 200 }, (_, i) => ({ key: `room:r:msg:${i}`, value: i })),
            { key: 'room:r:state', value: 'epoch 2' },
          ]),
          'the write',
        );
      } finally {
        IDBObjectStore.prototype.put = put;
      }
      checkEqual(
        await store.getPrefix('room:r:'),
        [
          ['room:r:msg:old', 'old'],
          ['room:r:state', 'epoch 1'],
        ],
        'records after the failed write',
      );
    },
  ],
  [
    'a first put creates both object stores, and the wrap key among them',
    async ({ store, dbName }) => {
      await store.put('room:1:state', 'state');
      checkEqual(await storeNames(dbName), ['meta', 'sealed'], 'object stores');
      check((await wrapKeyOf(dbName)) instanceof CryptoKey, 'the wrap key is a key object');
    },
  ],
  [
    'the wrap key is kept as a key object that cannot be exported',
    async ({ store, dbName }) => {
      await store.put('k', 1);
      const key = await wrapKeyOf(dbName);
      check(key instanceof CryptoKey, 'the stored wrap key is a key object');
      checkEqual(key.extractable, false, 'extractable');
      checkEqual(key.algorithm, { name: 'AES-GCM', length: 256 }, 'algorithm');
      checkEqual([...key.usages].sort(), ['decrypt', 'encrypt'], 'usages');
      await checkRejects(globalThis.crypto.subtle.exportKey('raw', key), 'raw export');
      await checkRejects(globalThis.crypto.subtle.exportKey('jwk', key), 'JWK export');
    },
  ],
];
