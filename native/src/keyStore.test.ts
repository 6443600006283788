/*
 * Runs the shared key-store contract and then phone-only cases against createRnKeyStore, on a
 * SQLite binding and an in-memory secure store. Tests act through the store and then look behind
 * it: raw SQL shows which rows remain, and the secure store's items and call log show what
 * happened to the wrap key. The loaded wrap key is cached outside the store objects, so a restart
 * is played by resetWrapCache followed by a new store on the same two backends. Crash and failure
 * cases wrap the SQLite binding so that a chosen statement rejects, then check what a later store
 * reads.
 */
import type { KeyStore } from '@larkvel/core';
import type { KeyStoreChange } from '@larkvel/core/wrapKeys';
import { keyStoreCases } from '@larkvel/testkit/keyStore';
import { phoneCaseContext } from '@larkvel/testkit/keyStore/phone';
import {
  betterSqliteBinding,
  DEVICE_ONLY_CLASS,
  memorySecureStore,
  stoppingSqlite,
  type MemorySecureStore,
  type TestDatabase,
} from '@larkvel/testkit/stores';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DB_NAME, WRAP_KEY_ID, createRnKeyStore, prefixRange } from './keyStore';
import type { SqliteBinding } from './sqlite';
import { resetWrapCache } from './wrapKey';

interface Fixture {
  store: KeyStore;
  secure: MemorySecureStore;
  sqlite: ReturnType<typeof betterSqliteBinding>;
  raw: TestDatabase['raw'];
  /** Another store object on the same database and item, as a restarted process makes. */
  reopen(): KeyStore;
}

/**
 * An overriding `sqlite` reaches the store only; the returned `sqlite` and `raw` still belong to
 * the in-memory binding made here.
 */
function fixture(options: { wrapKeyId?: string; sqlite?: SqliteBinding } = {}): Fixture {
  const secure = memorySecureStore();
  const sqlite = betterSqliteBinding(':memory:');
  const make = () =>
    createRnKeyStore({ secureStore: secure, sqlite: options.sqlite ?? sqlite, ...options });
  const store = make();
  return {
    store,
    secure,
    sqlite,
    // Opens by name at each access, so it relies on the binding giving the same database the store
    // opened under DB_NAME.
    get raw() {
      return sqlite.openDatabaseSync(DB_NAME).raw;
    },
    // The cache is dropped first; otherwise the new store could go on with the key already loaded
    // and hide that its item is gone.
    reopen: () => {
      resetWrapCache();
      return make();
    },
  };
}

/**
 * Counts straight from the table, so expired rows and rows that no longer unseal are included.
 */
const rowCount = (raw: Fixture['raw']) =>
  (raw.prepare('SELECT count(*) AS n FROM sealed').get() as { n: number }).n;

/**
 * Both steps are needed: with the item deleted but the cache kept, the loaded key would still
 * serve.
 */
const loseWrapKey = (f: Fixture, id = WRAP_KEY_ID) => {
  f.secure.items.delete(id);
  resetWrapCache();
};

// The wrap cache outlives a single test, so each one starts with nothing loaded.
beforeEach(() => resetWrapCache());

describe('phone key store: the key-store contract', () => {
  it.each(keyStoreCases)('%s', async (_name, run) => {
    await run(phoneCaseContext());
  });
});

describe('phone key store', () => {
  it('makes a 43-character wrap key on the first put and reads values back', async () => {
    const { store, secure } = fixture();
    // Bytes and a bigint beyond the safe integer range would not survive plain JSON, so equality
    // here also covers the packing of values.
    const value = { name: 'a', bytes: new Uint8Array([0, 1, 255]), n: 12345678901234567890n };
    await store.put('device:u1', value);
    const wrap = secure.items.get(WRAP_KEY_ID);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters of unpadded base64url.
    expect(wrap).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await store.get('device:u1')).toEqual(value);
    expect(await store.get('device:u2')).toBeNull();
    // Without this the loop below would pass on an empty call log.
    expect(secure.calls.length).toBeGreaterThan(0);
    for (const call of secure.calls) {
      expect(call.options).toEqual({ keychainAccessible: DEVICE_ONLY_CLASS });
    }
  });

  it('reads an expired row as none while the wrap key is missing', async () => {
    const f = fixture();
    // The expiry already lies in the past when the row is written. get checks it before unsealing,
    // so it deletes the row and returns null without asking for the key.
    await f.store.put('gone', 1, Date.now() - 1);
    loseWrapKey(f);
    expect(await f.reopen().get('gone')).toBeNull();
    expect(rowCount(f.raw)).toBe(0);
  });

  describe('with the wrap key lost and rows present', () => {
    // Leaves three rows and no key: a live and an expired one in room a, a live one in room b. The
    // spread reads the `raw` getter once, and `store` is replaced by one that has to load the key
    // anew.
    async function lost() {
      const f = fixture();
      await f.store.put('room:a:1', 'one');
      await f.store.put('room:a:2', 'two', Date.now() - 1);
      await f.store.put('room:b:1', 'three');
      loseWrapKey(f);
      return { ...f, store: f.reopen() };
    }

    it('fails get and put with keystore_unavailable, every time, without making a key', async () => {
      const { store, secure } = await lost();
      const reads = secure.reads(WRAP_KEY_ID);
      for (let i = 0; i < 2; i++) {
        await expect(store.get('room:a:1')).rejects.toMatchObject({
          name: 'ChatError',
          code: 'keystore_unavailable',
          message: 'wrapping key missing while sealed rows exist: keystore_unavailable',
        });
        await expect(store.put('room:c:1', 'x')).rejects.toMatchObject({
          code: 'keystore_unavailable',
        });
      }
      // Two rounds of one get and one put make four loads, and each reads the item again because a
      // failed load is not kept.
      expect(secure.reads(WRAP_KEY_ID)).toBe(reads + 4);
      expect(secure.items.has(WRAP_KEY_ID)).toBe(false);
    });

    it('fails reads and writes of many as get and put fail, and needs no key for expired rows or deletions', async () => {
      const { store, raw } = await lost();
      await expect(store.getPrefix('room:')).rejects.toMatchObject({
        code: 'keystore_unavailable',
      });
      await expect(store.write([{ key: 'room:c:1', value: 'x' }])).rejects.toMatchObject({
        code: 'keystore_unavailable',
      });
      // This prefix covers just the expired row, so nothing has to be unsealed and the missing key
      // does not matter.
      expect(await store.getPrefix('room:a:2')).toEqual([]);
      await store.write([{ key: 'room:b:1', delete: true }]);
      // room:b:1 went with the deletion, room:a:2 had expired, and room:c:1 was refused, which
      // leaves the one live row that still needs the lost key.
      expect(raw.prepare('SELECT key FROM sealed').all()).toEqual([{ key: 'room:a:1' }]);
    });

    it('still lists, deletes, sweeps and wipes, and works under a new key after the wipe', async () => {
      const { store, secure, raw } = await lost();
      // Listing reads the key column alone, without an expiry condition, so the expired room:a:2
      // is still there for the sweep to count.
      expect(await store.keys()).toEqual(['room:a:1', 'room:a:2', 'room:b:1']);
      expect(await store.sweep()).toBe(1);
      await store.del('room:b:1');
      // room:a:1 still exists, so this put is refused; the deletions after it have to work all the
      // same.
      await store.put('x', 1).catch(() => undefined);
      await store.delPrefix('room:a:');
      await store.wipe();
      expect(rowCount(raw)).toBe(0);
      await store.put('room:c:1', 'fresh');
      expect(secure.items.get(WRAP_KEY_ID)).toHaveLength(43);
      expect(await store.get('room:c:1')).toBe('fresh');
    });

    it('ends with a wipe even while rows remain', async () => {
      const { store, secure, raw } = await lost();
      await store.wipe();
      expect(rowCount(raw)).toBe(0);
      expect(raw.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 0 });
      await store.put('k', 'v');
      expect(await store.get('k')).toBe('v');
      expect(secure.items.has(WRAP_KEY_ID)).toBe(true);
    });
  });

  it('completes a wipe that stopped after the key was deleted, on the next load', async () => {
    const secure = memorySecureStore();
    const real = betterSqliteBinding(':memory:');
    let crash = false;
    // The process "stops" when the wipe reaches its delete of the rows.
    const sqlite: SqliteBinding = {
      openDatabaseSync(name) {
        const db = real.openDatabaseSync(name);
        return {
          ...db,
          // Matches the exact text of the wipe's row deletion. Deletions by key carry a WHERE
          // clause and pass through; if the statement in wipe is reworded, this has to follow or
          // the stop never happens.
          runAsync: (source, ...params) =>
            crash && source === 'DELETE FROM sealed'
              ? Promise.reject(new Error('process stopped'))
              : db.runAsync(source, ...params),
        };
      },
    };
    const first = createRnKeyStore({ secureStore: secure, sqlite });
    await first.put('room:a:1', 'one');
    await first.put('room:a:2', 'two');
    crash = true;
    await expect(first.wipe()).rejects.toThrow('process stopped');
    // Finishing the wipe issues the same DELETE, so the stop has to be lifted before the next
    // store loads its key.
    crash = false;
    const raw = real.openDatabaseSync(DB_NAME).raw;
    expect(secure.items.has(WRAP_KEY_ID)).toBe(false);
    expect(rowCount(raw)).toBe(2);
    // The state between the wipe's steps: key gone, both rows left, mark set. Without the mark the
    // next load would fail with keystore_unavailable.
    expect(raw.prepare('SELECT k, v FROM meta').all()).toEqual([{ k: 'wiping', v: '1' }]);

    resetWrapCache();
    const next = createRnKeyStore({ secureStore: secure, sqlite });
    // Loading the key for this put finds rows and the mark, clears both, and only then makes a new
    // key, so the new row is not swept away with the old ones.
    await next.put('room:b:1', 'new');
    expect(await next.keys()).toEqual(['room:b:1']);
    expect(raw.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 0 });
    expect(secure.items.get(WRAP_KEY_ID)).toHaveLength(43);
    expect(await next.get('room:b:1')).toBe('new');
  });

  it('reads a row sealed under another wrap key as none, after reading the key once more', async () => {
    const f = fixture();
    await f.store.put('k', 'mine');
    // The cache holds one key per item id, so another id gives this fixture a wrap key of its own.
    const foreign = fixture({ wrapKeyId: 'larkvel.wrap.other' });
    await foreign.store.put('k', 'theirs');
    const row = foreign.raw.prepare('SELECT iv, ct FROM sealed').get() as {
      iv: Buffer;
      ct: Buffer;
    };
    // The row keeps its name 'k' and takes only the foreign iv and ciphertext, so the wrap key is
    // the one thing that does not fit.
    f.raw.prepare('UPDATE sealed SET iv = ?, ct = ? WHERE key = ?').run(row.iv, row.ct, 'k');
    const reads = f.secure.reads(WRAP_KEY_ID);
    expect(await f.store.get('k')).toBeNull();
    expect(f.secure.reads(WRAP_KEY_ID)).toBe(reads + 1);
    // The unreadable row is reported as none but not deleted.
    expect(await f.store.keys()).toEqual(['k']);
  });

  it('reads the wrap key once per process and id, however many stores and calls', async () => {
    const secure = memorySecureStore();
    const sqlite = betterSqliteBinding(':memory:');
    const stores = [0, 1, 2].map(() => createRnKeyStore({ secureStore: secure, sqlite }));
    // Three first loads start together and have to share one: a second one could make a different
    // key and leave rows sealed under the key that was overwritten.
    await Promise.all(stores.map((s, i) => s.put(`k${i}`, i)));
    await Promise.all(stores.flatMap((s) => [s.get('k0'), s.get('k1'), s.put('k3', 3)]));
    expect(secure.reads(WRAP_KEY_ID)).toBe(1);
    expect(secure.calls.filter((c) => c.op === 'setItemAsync')).toHaveLength(1);
    const auth = createRnKeyStore({
      secureStore: secure,
      sqlite,
      dbName: 'larkvel-auth.db',
      wrapKeyId: 'larkvel.wrap.auth',
    });
    await auth.put('a', 1);
    expect(secure.reads('larkvel.wrap.auth')).toBe(1);
    resetWrapCache();
    // This store object was made before the reset, yet it reads the item again, so a store does
    // not hold on to a key of its own.
    expect(await stores[0]!.get('k2')).toBe(2);
    expect(secure.reads(WRAP_KEY_ID)).toBe(2);
  });

  it('does not keep a load whose secure-store read failed', async () => {
    const { store, secure } = fixture();
    secure.failing.add('getItemAsync');
    await expect(store.put('k', 1)).rejects.toThrow('getItemAsync failed');
    secure.failing.delete('getItemAsync');
    await store.put('k', 1);
    expect(await store.get('k')).toBe(1);
  });

  it('fails every use with the schema step’s error when that step failed', async () => {
    let runs = 0;
    const broken: SqliteBinding = {
      openDatabaseSync: () => ({
        execSync: () => {
          runs++;
          throw new Error('disk I/O error');
        },
        // These answer normally, so a method that skipped the schema step would succeed and fail
        // the test.
        getFirstAsync: async () => null,
        getAllAsync: async () => [],
        runAsync: async () => ({ changes: 0 }),
      }),
    };
    const { store } = fixture({ sqlite: broken });
    await expect(store.keys()).rejects.toThrow('disk I/O error');
    await expect(store.put('k', 1)).rejects.toThrow('disk I/O error');
    await expect(store.wipe()).rejects.toThrow('disk I/O error');
    // Three uses but one run: the rejected schema promise is kept, not retried.
    expect(runs).toBe(1);
  });

  describe('a write of many records', () => {
    const dirs: string[] = [];
    afterEach(() => {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    // A room with a state and an old message; the write replaces the state, deletes the old
    // message and adds 250 new ones: more rows than one statement takes.
    const before = async (store: KeyStore) => {
      await store.put('room:r:state', 'epoch 1');
      await store.put('room:r:msg:old', 'old');
    };
    // 251 records and one deletion. At 100 rows a statement that is one DELETE and inserts of 100,
    // 100 and 51 rows; a single insert would need 1004 parameters.
    const changes: KeyStoreChange[] = [
      ...Array.from({ length: 250 }, (_, i) => ({ key: `room:r:msg:${1000 + i}`, value: i })),
      { key: 'room:r:state', value: 'epoch 2' },
      { key: 'room:r:msg:old', delete: true },
    ];

    it('stopped before any of its statements leaves every record as it was', async () => {
      // Plays one phone from a fresh directory, on disk so that a second binding can open what the
      // first one left. Without `stopAt` the write runs to its end.
      const run = async (stopAt?: number) => {
        const secure = memorySecureStore();
        const dir = mkdtempSync(join(tmpdir(), 'larkvel-keystore-'));
        dirs.push(dir);
        resetWrapCache();
        const sqlite = stoppingSqlite(dir, stopAt);
        const store = createRnKeyStore({ secureStore: secure, sqlite });
        await before(store);
        const from = sqlite.writes;
        const wrote = store.write(changes);
        // The phone starts again on what the stopped one left on its disk.
        resetWrapCache();
        const restarted = () =>
          createRnKeyStore({ secureStore: secure, sqlite: betterSqliteBinding(dir) });
        // `wrote` travels inside an object because an async function would otherwise wait for it
        // and reject with it. `to` is a function since the count is still growing when this
        // returns.
        return { wrote, from, to: () => sqlite.writes, restarted };
      };

      const whole = await run();
      await whole.wrote;
      const after = whole.restarted();
      expect(await after.get('room:r:state')).toBe('epoch 2');
      expect(await after.keys('room:r:msg:')).toHaveLength(250);
      const statements = whole.to() - whole.from;
      expect(statements).toBeGreaterThan(2);

      for (let at = 0; at < statements; at++) {
        // Each run does the same preparation, so the count before the write equals that of the
        // whole run, and `from + at` picks the write's statement number `at`.
        const stopped = await run(whole.from + at);
        await expect(stopped.wrote).rejects.toThrow('process stopped');
        const store = stopped.restarted();
        expect(await store.getPrefix('room:r:')).toEqual([
          ['room:r:msg:old', 'old'],
          ['room:r:state', 'epoch 1'],
        ]);
        // The stopped attempt must not block a repeat of the same write.
        await store.write(changes);
        expect(await store.keys('room:r:msg:')).toHaveLength(250);
      }
    });

    it('keeps other statements out of its transaction, so a failed write undoes only its own', async () => {
      const real = betterSqliteBinding(':memory:');
      // Each statement of the write's transaction takes a moment, and its last insert fails.
      const sqlite: SqliteBinding = {
        openDatabaseSync(name) {
          const db = real.openDatabaseSync(name);
          return {
            ...db,
            async runAsync(source, ...params) {
              // A single put binds 4 parameters and passes at once. The write's full inserts bind
              // 400 and are slowed; the last one binds 51 × 4 = 204 and fails.
              if (params.length > 4) {
                await new Promise((resolve) => setTimeout(resolve, 5));
                if (params.length < 400) throw new Error('disk full');
              }
              return db.runAsync(source, ...params);
            },
          };
        },
      };
      const store = createRnKeyStore({ secureStore: memorySecureStore(), sqlite });
      await before(store);
      const wrote = store.write(changes);
      // Starts after 7 ms, while the three slowed inserts take about 15 ms together, so the put
      // arrives before the write has failed. If it joined that transaction, the rollback would
      // take it along.
      const meanwhile = new Promise((resolve) => setTimeout(resolve, 7)).then(() =>
        store.put('room:q:local', 'written meanwhile'),
      );
      await expect(wrote).rejects.toThrow('disk full');
      await meanwhile;
      expect(await store.get('room:q:local')).toBe('written meanwhile');
      expect(await store.getPrefix('room:r:')).toEqual([
        ['room:r:msg:old', 'old'],
        ['room:r:state', 'epoch 1'],
      ]);
    });
  });

  it.each<[string, string, string[] | null]>([
    ['the empty prefix', '', []],
    ['a room', 'room:a:', ['room:a:', 'room:a;']],
    ['a last code point before the surrogates', 'a\ud7ff', ['a\ud7ff', 'a\ue000']],
    ['the last code point of all', 'a\u{10ffff}', ['a\u{10ffff}', 'b']],
    ['nothing but last code points', '\u{10ffff}\u{10ffff}', ['\u{10ffff}\u{10ffff}']],
    ['the first half of a pair', 'a\ud83d', ['a\u{1f400}', 'a\u{1f800}']],
    ['the last first half', 'a\udbff', ['a\u{10fc00}', 'b']],
    ['a second half alone', 'a\ude00', null],
    ['a first half within', 'a\ud83dz', null],
  ])('selects the keys of %s by a range on the key', (_name, prefix, params) => {
    expect(prefixRange(prefix)?.params ?? null).toEqual(params);
  });

  // Opening happens synchronously during creation, so this error is thrown by createRnKeyStore
  // itself, unlike a schema failure, which appears as a rejection on first use.
  it('fails creation when the database does not open', () => {
    const secure = memorySecureStore();
    const sqlite: SqliteBinding = {
      openDatabaseSync: () => {
        throw new Error('unable to open database file');
      },
    };
    expect(() => createRnKeyStore({ secureStore: secure, sqlite })).toThrow(
      'unable to open database file',
    );
  });
});
