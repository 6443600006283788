/*
 * Exercises the auth storage over two kinds of key store. One is the real sealed store on an
 * in-memory database and secure store, used to look at the rows and the key item and to lose the
 * key midway. The other is a hand-made store that throws on demand and counts wipes, used to tell
 * the errors that clear the store from those that don't. A key is lost in two steps, deleting its
 * secure-store item and then resetting the wrap cache, before the next call on the storage.
 */
import type { KeyStore } from '@larkvel/core';
import { ChatError } from '@larkvel/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

import { AUTH_DB_NAME, AUTH_WRAP_KEY_ID, createRnAuthStorage } from './authStorage';
import { createRnKeyStore, DB_NAME } from './keyStore';
import { resetWrapCache } from './wrapKey';

// The reset takes no store, so what it clears is shared by the module and would otherwise outlive
// the phone of one test.
beforeEach(() => resetWrapCache());

function phone() {
  const secureStore = memorySecureStore();
  const sqlite = betterSqliteBinding(':memory:');
  return { secureStore, sqlite, auth: createRnAuthStorage({ secureStore, sqlite }) };
}

/**
 * The storage matches on the error's `code`, not its message, so the wipe counts of 1 below also
 * rest on ChatError drawing that code from this longer text.
 */
const unavailable = () =>
  new ChatError('wrapping key missing while sealed rows exist: keystore_unavailable');

/** A key store whose get and put fail as told, counting wipes. */
function failingStore(fail: { get?: () => Error; put?: () => Error }) {
  const items = new Map<string, unknown>();
  let wipes = 0;
  const store: KeyStore = {
    get: async <T>(key: string) => {
      if (fail.get) throw fail.get();
      return (items.get(key) ?? null) as T | null;
    },
    put: async (key, value) => {
      // Throws on each call and before storing, so the retry after a wipe fails as well.
      if (fail.put) throw fail.put();
      items.set(key, value);
    },
    // The auth storage calls only get, put, del and wipe; the inert members just complete the
    // type.
    getPrefix: async () => [],
    write: async () => undefined,
    del: async (key) => void items.delete(key),
    delPrefix: async () => undefined,
    keys: async () => [...items.keys()].sort(),
    sweep: async () => 0,
    wipe: async () => {
      wipes++;
      items.clear();
    },
  };
  return { store, items, wipes: () => wipes };
}

describe('auth storage', () => {
  it('keeps items sealed under "auth:" keys in its own database and wrap key', async () => {
    const { auth, secureStore, sqlite } = phone();
    await auth.setItem('sb-session', '{"access_token":"t"}');
    expect(await auth.getItem('sb-session')).toBe('{"access_token":"t"}');
    expect(await auth.getItem('other')).toBeNull();
    expect([...sqlite.opened.keys()]).toEqual([AUTH_DB_NAME]);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters of unpadded base64.
    expect(secureStore.items.get(AUTH_WRAP_KEY_ID)).toHaveLength(43);
    const raw = sqlite.openDatabaseSync(AUTH_DB_NAME).raw;
    expect(raw.prepare('SELECT key FROM sealed').all()).toEqual([{ key: 'auth:sb-session' }]);
    await auth.removeItem('sb-session');
    expect(await auth.getItem('sb-session')).toBeNull();
  });

  it('refuses a value that is not a text before touching the store', async () => {
    const { auth, secureStore, sqlite } = phone();
    await expect(auth.setItem('n', 5 as unknown as string)).rejects.toThrow(
      new TypeError('auth storage values must be strings'),
    );
    expect(secureStore.calls).toEqual([]);
    // An empty list, not undefined: the database is already open by now, but no table has been
    // made.
    expect(
      sqlite.opened.get(AUTH_DB_NAME)?.raw.prepare('SELECT name FROM sqlite_master').all(),
    ).toEqual([]);
  });

  it('recovers from a lost wrap key by wiping its store, on read and on write', async () => {
    const { auth, secureStore, sqlite } = phone();
    await auth.setItem('a', 'one');
    await auth.setItem('b', 'two');
    secureStore.items.delete(AUTH_WRAP_KEY_ID);
    resetWrapCache();
    expect(await auth.getItem('a')).toBeNull();
    const raw = sqlite.openDatabaseSync(AUTH_DB_NAME).raw;
    // Reading "a" wiped the whole store, so the row of "b" is gone too.
    expect(raw.prepare('SELECT count(*) AS n FROM sealed').get()).toEqual({ n: 0 });

    await auth.setItem('a', 'one');
    secureStore.items.delete(AUTH_WRAP_KEY_ID);
    resetWrapCache();
    // The first put fails, the wipe clears "a", and the second put stores "c" under a new key.
    await auth.setItem('c', 'three');
    expect(await auth.getItem('c')).toBe('three');
    expect(await auth.getItem('a')).toBeNull();
  });

  it('leaves the chat key store alone when it recovers', async () => {
    const { auth, secureStore, sqlite } = phone();
    const chat = createRnKeyStore({ secureStore, sqlite });
    await chat.put('device:u', 'chat');
    await auth.setItem('a', 'one');
    secureStore.items.delete(AUTH_WRAP_KEY_ID);
    resetWrapCache();
    expect(await auth.getItem('a')).toBeNull();
    expect(await chat.get('device:u')).toBe('chat');
    expect(sqlite.opened.has(DB_NAME)).toBe(true);
  });

  it.each([
    ['another failure of get', { get: () => new Error('disk I/O error') }, 0],
    ['keystore_unavailable on get', { get: unavailable }, 1],
  ])('reads as none on %s', async (_, fail, wipes) => {
    const fake = failingStore(fail);
    const auth = createRnAuthStorage({ keystore: fake.store });
    expect(await auth.getItem('a')).toBeNull();
    expect(fake.wipes()).toBe(wipes);
  });

  it('reads a stored value that is not a text as none', async () => {
    const fake = failingStore({});
    // Planted directly under the prefixed key, since setItem would refuse a number.
    fake.items.set('auth:a', 42);
    expect(await createRnAuthStorage({ keystore: fake.store }).getItem('a')).toBeNull();
  });

  // The last column is the wipes expected: one before the single retry, none when the first error
  // is passed straight on.
  it.each([
    ['a second keystore_unavailable', unavailable, 1],
    ['another failure', () => new Error('disk full'), 0],
  ])('passes on %s of put', async (_, fail, wipes) => {
    const fake = failingStore({ put: fail });
    const auth = createRnAuthStorage({ keystore: fake.store });
    await expect(auth.setItem('a', 'x')).rejects.toThrow(fail().message);
    expect(fake.wipes()).toBe(wipes);
  });
});
