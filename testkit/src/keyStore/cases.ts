// The key-store contract: cases that every chat key store passes, the phone's on SQLite and
// the browser's on the indexed database (fake-indexeddb in Node, the real one in Chromium).
// Each case starts from an empty store and reaches behind it only through its context.

import { seal, type KeyStore, type SealedRecord } from '@larkvel/core';

import { check, checkEqual } from './check';

/** What a case works on: the store, and a way behind it to its records and its wrap key. */
export interface KeyStoreCaseContext {
  store: KeyStore;
  /** The sealed record kept under a key, read behind the store's back; undefined when none. */
  record(key: string): Promise<SealedRecord | undefined>;
  /** Writes a sealed record under a key behind the store's back. */
  putRecord(key: string, record: SealedRecord): Promise<void>;
  /** Whether the store keeps a wrap key now. */
  hasWrapKey(): Promise<boolean>;
  /** Puts a new wrap key in place of the kept one, as another page or process would, and gives it. */
  replaceWrapKey(): Promise<CryptoKey>;
}

/** One case: a name and its body. */
export type KeyStoreCase<C = KeyStoreCaseContext> = [name: string, run: (ctx: C) => Promise<void>];

/** The contract's cases, in the order they run. */
export const keyStoreCases: KeyStoreCase[] = [
  [
    'a first put makes the wrap key and a sealed record, and get reads it back',
    async ({ store, record, hasWrapKey }) => {
      const value = { text: 'hello', bytes: new Uint8Array([1, 2, 3]), n: 12n, list: [1, null] };
      await store.put('room:1:state', value);
      check(await hasWrapKey(), 'a wrap key is kept');
      const sealed = await record('room:1:state');
      check(sealed?.iv instanceof Uint8Array && sealed.iv.length === 12, 'a 12-byte IV');
      check(sealed.ct instanceof Uint8Array && sealed.ct.length > 16, 'ciphertext and tag');
      check(sealed.expiresAt === undefined, 'no expiry stored for a lasting record');
      checkEqual(await store.get('room:1:state'), value, 'value read back');
      checkEqual(await store.get('missing'), null, 'a missing key');
    },
  ],
  [
    'a record with an expiry keeps it; put to an existing key replaces the value',
    async ({ store, record }) => {
      const later = Date.now() + 60_000;
      await store.put('k', 'first', later);
      checkEqual((await record('k'))?.expiresAt, later, 'expiry');
      await store.put('k', 'second');
      checkEqual(await store.get('k'), 'second', 'replaced value');
      checkEqual(await store.keys(), ['k'], 'one key');
    },
  ],
  [
    'an expired record is deleted by get, and sweep deletes and counts the expired ones',
    async ({ store, record }) => {
      const now = Date.now();
      await store.put('gone', 1, now - 1);
      checkEqual(await store.get('gone'), null, 'expired read');
      checkEqual(await record('gone'), undefined, 'expired record deleted');
      await store.put('a', 1, now - 1000);
      await store.put('b', 2, now);
      await store.put('c', 3, now + 60_000);
      await store.put('d', 4);
      checkEqual(await store.keys(), ['a', 'b', 'c', 'd'], 'expired keys listed until swept');
      checkEqual(await store.sweep(), 2, 'swept');
      checkEqual(await store.keys(), ['c', 'd'], 'keys left');
      checkEqual(await store.sweep(), 0, 'nothing more to sweep');
      checkEqual(await store.get('c'), 3, 'unexpired value');
    },
  ],
  [
    'keys with a prefix come in ascending order, and delPrefix deletes just those',
    async ({ store, record }) => {
      for (const key of ['room:b:1', 'room:a:2', 'room:a:10', 'rooms', 'device']) {
        await store.put(key, key);
      }
      checkEqual(await store.keys('room:a:'), ['room:a:10', 'room:a:2'], 'prefixed keys');
      checkEqual(
        await store.keys(),
        ['device', 'room:a:10', 'room:a:2', 'room:b:1', 'rooms'],
        'all keys',
      );
      await store.delPrefix('room:a:');
      await store.delPrefix('nothing:');
      await store.del('device');
      checkEqual(await store.keys(), ['room:b:1', 'rooms'], 'keys after deleting');
      checkEqual(await record('room:a:2'), undefined, 'a deleted record is gone');
    },
  ],
  [
    'after wipe old keys read as none and the next put makes a new wrap key',
    async ({ store, record, putRecord, hasWrapKey }) => {
      await store.put('old', 'before');
      const oldRecord = (await record('old'))!;
      await store.wipe();
      checkEqual(await hasWrapKey(), false, 'wrap key deleted');
      checkEqual(await store.keys(), [], 'records cleared');
      checkEqual(await store.get('old'), null, 'old key');
      await store.put('new', 'after');
      check(await hasWrapKey(), 'a new wrap key');
      // A record sealed under the old wrap key no longer opens, and stays where it is.
      await putRecord('old', oldRecord);
      checkEqual(await store.get('old'), null, 'record of the old key');
      check((await record('old')) !== undefined, 'record left in place');
      checkEqual(await store.get('new'), 'after', 'new value');
    },
  ],
  [
    'a record moved to another key reads as none and stays',
    async ({ store, record, putRecord }) => {
      await store.put('a', 'value');
      await putRecord('b', (await record('a'))!);
      checkEqual(await store.get('b'), null, 'moved record');
      check((await record('b')) !== undefined, 'moved record left in place');
      checkEqual(await store.keys(), ['a', 'b'], 'both keys listed');
      checkEqual(await store.get('a'), 'value', 'the record where it was sealed');
    },
  ],
  [
    'a wrap key replaced by another page is read again, and records of the old key read as none',
    async ({ store, putRecord, replaceWrapKey }) => {
      await store.put('mine', 'sealed here');
      const theirs = await replaceWrapKey();
      await putRecord('theirs', await seal(theirs, 'theirs', 'sealed there'));
      checkEqual(await store.get('theirs'), 'sealed there', 'record of the new key');
      checkEqual(await store.get('mine'), null, 'record of the old key');
      await store.put('next', 'sealed under theirs');
      checkEqual(await store.get('next'), 'sealed under theirs', 'written under the new key');
    },
  ],
  [
    'concurrent first uses share one wrap key',
    async ({ store, hasWrapKey }) => {
      const keys = ['a', 'b', 'c', 'd', 'e'];
      await Promise.all(keys.map((k) => store.put(k, k)));
      checkEqual(await Promise.all(keys.map((k) => store.get(k))), keys, 'values');
      check(await hasWrapKey(), 'one wrap key stored');
    },
  ],
  [
    'a value of 400 kB round-trips',
    async ({ store }) => {
      const bytes = new Uint8Array(400_000).map((_, i) => (i * 7) & 0xff);
      await store.put('big', { bytes });
      checkEqual(await store.get('big'), { bytes }, 'large value');
    },
  ],
];
