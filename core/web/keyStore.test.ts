/*
 * Runs the key store on the in-memory database that the `fake-indexeddb/auto` import installs as a
 * global. Tests take a new database name from a counter, because stored records and the module's
 * cached wrap keys both belong to a name; the one test on the fixed name wipes it at the end. To
 * act as another page, a test imports the module afresh, which gives it an empty key cache over
 * the same databases.
 */
import 'fake-indexeddb/auto';
import {
  browserCaseContext,
  browserKeyStoreCases,
  keyStoreCases,
  type BrowserKeyStoreCaseContext,
  type KeyStoreCase,
} from '@larkvel/testkit/keyStore';
import { describe, expect, it, vi } from 'vitest';

import { createWebKeyStore, openWebKeyStore } from './keyStore';

let databases = 0;

const cases: KeyStoreCase<BrowserKeyStoreCaseContext>[] = [
  ...keyStoreCases,
  ...browserKeyStoreCases,
];

describe('browser key store on fake-indexeddb', () => {
  it.each(cases)('%s', async (_name, run) => {
    const dbName = `key-store-${++databases}`;
    await run(browserCaseContext(openWebKeyStore(dbName), dbName));
  });

  it('lives in the database "larkvel-chat", version 1', async () => {
    const store = createWebKeyStore();
    // The database is created by the first operation, so this has to come before the listing.
    await store.put('k', 'v');
    const dbs = await indexedDB.databases();
    expect(dbs).toContainEqual({ name: 'larkvel-chat', version: 1 });
    expect(await store.get('k')).toBe('v');
    await store.wipe();
  });

  it('two pages that make the first wrap key at the same moment agree on one', async () => {
    const dbName = `key-store-${++databases}`;
    // A fresh module instance has its own cache of loads, as another page would.
    vi.resetModules();
    const otherPage = (await import('./keyStore')) as typeof import('./keyStore');
    const here = openWebKeyStore(dbName);
    const there = otherPage.openWebKeyStore(dbName);
    // Both may find no key and generate one; the later write transaction then finds the first key
    // and adopts it. Had each kept its own, the crossed reads below would give null.
    await Promise.all([here.put('here', 1), there.put('there', 2)]);
    expect(await here.get('there')).toBe(2);
    expect(await there.get('here')).toBe(1);
  });

  it('a failed transaction fails the operation with its error', async () => {
    const store = openWebKeyStore(`key-store-${++databases}`);
    // Makes and caches the wrap key first, so the mocked `put` below hits the record, not the
    // storing of the key.
    await store.put('first', 1);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('refused', 'DataCloneError');
    });
    await expect(store.put('k', 'v')).rejects.toMatchObject({ name: 'DataCloneError' });
    put.mockRestore();
    await store.put('k', 'v');
    expect(await store.get('k')).toBe('v');
  });

  it('a failed load of the wrap key fails get, and is not kept for the next call', async () => {
    const dbName = `key-store-${++databases}`;
    await openWebKeyStore(dbName).put('k', 'v');
    // The store above left its key in the module's cache; without a new module, `get` would never
    // read "meta".
    vi.resetModules();
    const freshPage = (await import('./keyStore')) as typeof import('./keyStore');
    const store = freshPage.openWebKeyStore(dbName);
    const realGet = IDBObjectStore.prototype.get;
    // Fails reads of "meta" alone, so the record itself is still found. A `function` is needed to
    // receive the object store as `this`, and `realGet` was taken before the spy to avoid calling
    // itself.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      if (this.name === 'meta') throw new DOMException('refused', 'UnknownError');
      return realGet.call(this, key);
    });
    await expect(store.get('k')).rejects.toMatchObject({ name: 'UnknownError' });
    get.mockRestore();
    // The same store succeeds now: the rejected load was dropped from the cache, so the key is
    // read again.
    expect(await store.get('k')).toBe('v');
  });
});
