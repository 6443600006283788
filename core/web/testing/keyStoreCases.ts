// Cases of the browser key store, run on fake-indexeddb in Node and on the real indexed
// database in Chromium. Each case starts from an empty store.

import type { KeyStore } from '../../src/platform';
import { seal, type SealedRecord } from '../../src/sealed';
import { nothing, resultOf, step, type StoreName } from '../idb';

import { check, checkEqual, checkRejects } from './check';

/** What a case works on: the store and raw access to its database. */
export interface KeyStoreCaseContext {
  store: KeyStore;
  /**
   * Must name the database behind `store`: the raw helpers open it by this name, beside the store.
   */
  dbName: string;
}

/** One case: a name and its body. */
export type KeyStoreCase = [name: string, run: (ctx: KeyStoreCaseContext) => Promise<void>];

/**
 * Reads the stored record itself, which tells a deleted record from one that is there but reads as
 * null through `store.get`. `T` is only asserted; a missing key gives undefined.
 */
const rawGet = <T>(dbName: string, store: StoreName, key: string) =>
  step(dbName, store, 'readonly', (objects) => resultOf(objects.get(key) as IDBRequest<T>));

const rawPut = (dbName: string, store: StoreName, key: string, value: unknown) =>
  step(dbName, store, 'readwrite', (objects) => {
    // The key is passed beside the value, which indexed database allows only for object stores
    // without a key path.
    objects.put(value, key);
    return nothing();
  });

const storeNames = async (dbName: string): Promise<string[]> => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, this takes the database as it stands. On a missing database it
    // would create an empty one, so it has to follow a first `put`.
    const request = globalThis.indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const names = [...db.objectStoreNames].sort();
  // A connection left open would block a later upgrade or deletion of the database.
  db.close();
  return names;
};

const wrapKeyOf = (dbName: string) => rawGet<CryptoKey | undefined>(dbName, 'meta', 'wrap');

/**
 * The `false` makes the key non-extractable, like the wrap key the store makes for itself.
 */
const newAesKey = () =>
  globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);

/** The key store's cases, in the order they run. */
export const keyStoreCases: KeyStoreCase[] = [
  [
    'a first put creates both object stores, the wrap key and the record, and get reads it back',
    async ({ store, dbName }) => {
      // Plain JSON could not carry this value: it throws on the bigint and turns the byte array
      // into an ordinary object.
      const value = { text: 'hello', bytes: new Uint8Array([1, 2, 3]), n: 12n, list: [1, null] };
      await store.put('room:1:state', value);
      checkEqual(await storeNames(dbName), ['meta', 'sealed'], 'object stores');
      const record = await rawGet<SealedRecord>(dbName, 'sealed', 'room:1:state');
      check(record.iv instanceof Uint8Array && record.iv.length === 12, 'a 12-byte IV');
      // The AES-GCM tag takes 16 bytes by default, so a longer result holds encrypted content too.
      check(record.ct instanceof Uint8Array && record.ct.length > 16, 'ciphertext and tag');
      check(!('expiresAt' in record), 'no expiry stored for a lasting record');
      checkEqual(await store.get('room:1:state'), value, 'value read back');
      checkEqual(await store.get('missing'), null, 'a missing key');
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
      // Web Crypto rejects the export of a non-extractable key in either format.
      await checkRejects(globalThis.crypto.subtle.exportKey('raw', key), 'raw export');
      await checkRejects(globalThis.crypto.subtle.exportKey('jwk', key), 'JWK export');
    },
  ],
  [
    'a record with an expiry keeps it; put to an existing key replaces the value',
    async ({ store, dbName }) => {
      const later = Date.now() + 60_000;
      await store.put('k', 'first', later);
      checkEqual((await rawGet<SealedRecord>(dbName, 'sealed', 'k')).expiresAt, later, 'expiry');
      await store.put('k', 'second');
      checkEqual(await store.get('k'), 'second', 'replaced value');
      checkEqual(await store.keys(), ['k'], 'one key');
    },
  ],
  [
    'an expired record is deleted by get, and sweep deletes and counts the expired ones',
    async ({ store, dbName }) => {
      const now = Date.now();
      // An expiry already past when stored, so the case needs no waiting.
      await store.put('gone', 1, now - 1);
      checkEqual(await store.get('gone'), null, 'expired read');
      checkEqual(await rawGet(dbName, 'sealed', 'gone'), undefined, 'expired record deleted');
      await store.put('a', 1, now - 1000);
      // The boundary: the clock may still stand at `now` when `sweep` runs, so a record has to
      // count as expired at the very moment of its expiry. With `a` that makes the 2 below; `gone`
      // was already deleted by `get`.
      await store.put('b', 2, now);
      await store.put('c', 3, now + 60_000);
      await store.put('d', 4);
      checkEqual(await store.sweep(), 2, 'swept');
      checkEqual(await store.keys(), ['c', 'd'], 'keys left');
      checkEqual(await store.sweep(), 0, 'nothing more to sweep');
      checkEqual(await store.get('c'), 3, 'unexpired value');
    },
  ],
  [
    'keys with a prefix come in ascending order, and delPrefix deletes just those',
    async ({ store }) => {
      for (const key of ['room:b:1', 'room:a:2', 'room:a:10', 'rooms', 'device']) {
        await store.put(key, key);
      }
      // Keys are ordered as text, not by number: "10" comes before "2" because "1" sorts before
      // "2".
      checkEqual(await store.keys('room:a:'), ['room:a:10', 'room:a:2'], 'prefixed keys');
      checkEqual(
        await store.keys(),
        ['device', 'room:a:10', 'room:a:2', 'room:b:1', 'rooms'],
        'all keys',
      );
      await store.delPrefix('room:a:');
      // A prefix that matches no key must leave the records as they are.
      await store.delPrefix('nothing:');
      await store.del('device');
      checkEqual(await store.keys(), ['room:b:1', 'rooms'], 'keys after deleting');
    },
  ],
  [
    'after wipe old keys read as none and the next put makes a new wrap key',
    async ({ store, dbName }) => {
      await store.put('old', 'before');
      // Copied before `wipe`, so the case can put back a record whose wrap key is gone.
      const oldRecord = await rawGet<SealedRecord>(dbName, 'sealed', 'old');
      await store.wipe();
      checkEqual(await wrapKeyOf(dbName), undefined, 'wrap key deleted');
      checkEqual(await store.keys(), [], 'records cleared');
      checkEqual(await store.get('old'), null, 'old key');
      await store.put('new', 'after');
      check((await wrapKeyOf(dbName)) instanceof CryptoKey, 'a new wrap key');
      // A record sealed under the old wrap key no longer opens, and stays where it is.
      await rawPut(dbName, 'sealed', 'old', oldRecord);
      checkEqual(await store.get('old'), null, 'record of the old key');
      // Unlike an expired record, one that does not open is not deleted by `get`.
      check((await rawGet(dbName, 'sealed', 'old')) !== undefined, 'record left in place');
      checkEqual(await store.get('new'), 'after', 'new value');
    },
  ],
  [
    'a record moved to another key reads as none and stays',
    async ({ store, dbName }) => {
      await store.put('a', 'value');
      // The copy is unchanged and the wrap key is the same, so only the name differs. Reading it
      // as null shows that a record is bound to the key it was sealed for.
      await rawPut(dbName, 'sealed', 'b', await rawGet(dbName, 'sealed', 'a'));
      checkEqual(await store.get('b'), null, 'moved record');
      check((await rawGet(dbName, 'sealed', 'b')) !== undefined, 'moved record left in place');
    },
  ],
  [
    'a wrap key replaced by another page is read again, and records of the old key read as none',
    async ({ store, dbName }) => {
      // This makes the store use its own wrap key first, so the replacement below meets a store
      // that has already worked with another one.
      await store.put('mine', 'sealed here');
      const theirs = await newAesKey();
      await rawPut(dbName, 'meta', 'wrap', theirs);
      // `seal` is given the same name the record is stored under; with another name it would read
      // as none, as in the case before.
      await rawPut(dbName, 'sealed', 'theirs', await seal(theirs, 'theirs', 'sealed there'));
      checkEqual(await store.get('theirs'), 'sealed there', 'record of the new key');
      checkEqual(await store.get('mine'), null, 'record of the old key');
      await store.put('next', 'sealed under theirs');
      checkEqual(await store.get('next'), 'sealed under theirs', 'written under the new key');
    },
  ],
  [
    'concurrent first uses share one wrap key',
    async ({ store, dbName }) => {
      const keys = ['a', 'b', 'c', 'd', 'e'];
      // All five start on an empty database. If two of them kept different wrap keys, the records
      // sealed under the overwritten one would read as null below.
      await Promise.all(keys.map((k) => store.put(k, k)));
      checkEqual(await Promise.all(keys.map((k) => store.get(k))), keys, 'values');
      check((await wrapKeyOf(dbName)) instanceof CryptoKey, 'one wrap key stored');
    },
  ],
  [
    'a value of 400 kB round-trips',
    async ({ store }) => {
      // A varied pattern rather than zeros, so misplaced bytes show up: index 37 gives 259, which
      // is kept as 3.
      const bytes = new Uint8Array(400_000).map((_, i) => (i * 7) & 0xff);
      await store.put('big', { bytes });
      checkEqual(await store.get('big'), { bytes }, 'large value');
    },
  ],
];
