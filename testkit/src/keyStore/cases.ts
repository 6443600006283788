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

// Keys around the prefixes below: the wildcards of LIKE and GLOB, the ends of the UTF-8 lengths,
// the code points next to the surrogates, the last code point of all and characters beyond
// the basic plane, which take two UTF-16 code units.
const PREFIX_KEYS = [
  'a',
  'a%',
  'a%b',
  'a_b',
  'ab',
  'a*',
  'a*b',
  'a[1]',
  'a?',
  'a\\',
  'a\u007f',
  'a\u0080',
  'a\u07ff',
  'a\u0800',
  'a\ud7ff',
  'a\ud7ffz',
  'a\ue000',
  'a\uffff',
  'a\uffffz',
  'a\u{10000}',
  'a\u{1f600}',
  'a\u{1f600}x',
  'a\u{1f601}',
  'a\u{10ffff}',
  'a\u{10ffff}b',
  'b',
  'room:a:1',
  'room:a;',
  '\u{10ffff}',
  '\u{10ffff}\u{10ffff}',
];

// Each prefix's keys are checked against all keys filtered by `startsWith`. "\ud83d" is the
// first half of the pair of U+1F600 and U+1F601.
const PREFIXES = [
  '',
  'a',
  'a%',
  'a_',
  'a*',
  'a[',
  'a?',
  'a\\',
  'a\u007f',
  'a\ud7ff',
  'a\uffff',
  'a\u{1f600}',
  'a\ud83d',
  'a\ude00',
  'a\ud83dz',
  'a\u{10ffff}',
  '\u{10ffff}',
  'room:a:',
  'zzz',
];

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
    'keys, getPrefix and delPrefix take exactly the keys that begin with the prefix, whatever its characters',
    async ({ store }) => {
      for (const key of PREFIX_KEYS) await store.put(key, key);
      const all = await store.keys();
      checkEqual([...all].sort(), [...PREFIX_KEYS].sort(), 'every key stored');
      for (const prefix of PREFIXES) {
        const expected = all.filter((key) => key.startsWith(prefix));
        const shown = JSON.stringify(prefix);
        checkEqual(await store.keys(prefix), expected, `keys of ${shown}`);
        const read = await store.getPrefix<string>(prefix);
        checkEqual(
          read,
          expected.map((key) => [key, key]),
          `getPrefix of ${shown}`,
        );
        await store.delPrefix(prefix);
        checkEqual(
          await store.keys(),
          all.filter((key) => !key.startsWith(prefix)),
          `keys left by delPrefix of ${shown}`,
        );
        for (const key of expected) await store.put(key, key);
      }
    },
  ],
  [
    'getPrefix leaves out and deletes the expired records, and leaves out unreadable ones in place',
    async ({ store, record, putRecord }) => {
      const now = Date.now();
      await store.put('room:a:msg:1', 'one', now + 60_000);
      await store.put('room:a:msg:2', 'gone', now - 1);
      await store.put('room:a:msg:3', 'three');
      await store.put('room:a:msg:4', 'gone too', now);
      await store.put('room:ab', 'another room');
      await putRecord('room:a:msg:5', (await record('room:a:msg:3'))!);
      checkEqual(
        await store.getPrefix('room:a:msg:'),
        [
          ['room:a:msg:1', 'one'],
          ['room:a:msg:3', 'three'],
        ],
        'values read',
      );
      checkEqual(await record('room:a:msg:2'), undefined, 'an expired record deleted');
      checkEqual(await record('room:a:msg:4'), undefined, 'a record expiring now deleted');
      check((await record('room:a:msg:5')) !== undefined, 'the unreadable record left in place');
      checkEqual(await store.getPrefix('room:z:'), [], 'an empty range');
      checkEqual(await store.sweep(), 0, 'nothing expired left');
    },
  ],
  [
    'write makes every change, the last of each key holding, and an empty write changes nothing',
    async ({ store, record }) => {
      const later = Date.now() + 60_000;
      await store.put('old', 'before');
      await store.put('kept', 'as it was');
      const values = Array.from({ length: 250 }, (_, i) => `v${i}`);
      await store.write([
        ...values.map((value, i) => ({ key: `room:r:msg:${String(i).padStart(3, '0')}`, value })),
        { key: 'timed', value: 'first', expiresAt: later },
        { key: 'old', delete: true },
        { key: 'missing', delete: true },
        { key: 'twice', value: 1 },
        { key: 'twice', value: 2 },
        { key: 'brief', value: 'x' },
        { key: 'brief', delete: true },
        { key: 'timed', value: 'second', expiresAt: later + 1 },
      ]);
      checkEqual(
        (await store.getPrefix('room:r:msg:')).map(([, value]) => value),
        values,
        'the batch of values',
      );
      checkEqual(await store.get('timed'), 'second', 'the last value of a key');
      checkEqual((await record('timed'))?.expiresAt, later + 1, 'its expiry');
      checkEqual(await store.get('twice'), 2, 'the last of two puts');
      checkEqual(await record('old'), undefined, 'a deleted key');
      checkEqual(await record('brief'), undefined, 'a key put, then deleted');
      checkEqual(await store.get('kept'), 'as it was', 'a key the write did not name');
      await store.write([]);
      checkEqual((await store.keys()).length, 253, 'keys after the writes');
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
