/*
 * Checks the app-lock flag held in memory against its item in the secure store, with stores that
 * offer synchronous calls and stores that do not. The flag must answer at once, so get is tested
 * directly after a call, while the stored item is checked after awaiting ready or pending.
 * Failures are injected by operation name, and none of them may reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ONLY_CLASS, memorySecureStore } from '@larkvel/testkit/stores';

import { LOCK_ID, createRnLockStore } from './lockStore';

/** A store without synchronous calls whose first read waits until released. */
function slowStore(stored: string | null) {
  const store = memorySecureStore();
  if (stored !== null) store.items.set(LOCK_ID, stored);
  // The promise executor runs synchronously, so release is assigned before the function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the replacement below, which would otherwise call itself.
  const read = store.getItemAsync;
  store.getItemAsync = async (key, options) => {
    await gate;
    return read(key, options);
  };
  return { store, release };
}

describe('phone lock store', () => {
  it.each([
    ['1', true],
    [null, false],
    ['0', false],
  ])('reads a stored %j as %s, synchronously where the store allows it', async (stored, flag) => {
    const sync = memorySecureStore({ sync: true });
    if (stored !== null) sync.items.set(LOCK_ID, stored);
    expect(createRnLockStore(sync).get()).toBe(flag);

    const { store, release } = slowStore(stored);
    const lock = createRnLockStore(store);
    // Until the read completes the flag is set whatever is stored, so an unread value never shows
    // as unlocked.
    expect(lock.get()).toBe(true);
    release();
    await lock.ready;
    expect(lock.get()).toBe(flag);
  });

  // Each stored value contradicts the call: "1" is read after a clear and nothing after a set. The
  // call must win although its read result arrives later.
  it.each([
    ['clear', 'keeps the flag clear', '1', false],
    ['set', 'keeps the flag set', null, true],
  ] as const)('a %s before the first read completes %s', async (op, _, stored, flag) => {
    const { store, release } = slowStore(stored);
    const lock = createRnLockStore(store);
    lock[op]();
    release();
    await lock.ready;
    await lock.pending;
    expect(lock.get()).toBe(flag);
    expect(store.items.get(LOCK_ID) ?? null).toBe(flag ? '1' : null);
  });

  it('stays set when the first read fails', async () => {
    const sync = memorySecureStore({ sync: true });
    sync.failing.add('getItem');
    expect(createRnLockStore(sync).get()).toBe(true);
    const async = memorySecureStore();
    async.failing.add('getItemAsync');
    const lock = createRnLockStore(async);
    await lock.ready;
    expect(lock.get()).toBe(true);
  });

  it('writes a set at once where it can, else asynchronously, and swallows failures', async () => {
    const sync = memorySecureStore({ sync: true });
    const lock = createRnLockStore(sync);
    lock.set();
    expect(sync.items.get(LOCK_ID)).toBe('1');
    expect(sync.calls.at(-1)?.op).toBe('setItem');

    // A failing synchronous write falls back to the asynchronous one, which pending covers.
    sync.failing.add('setItem');
    sync.items.clear();
    lock.set();
    await lock.pending;
    expect(sync.items.get(LOCK_ID)).toBe('1');

    sync.failing.add('setItemAsync');
    sync.items.clear();
    lock.set();
    // Both writes fail here, yet pending resolves and the flag in memory stays set.
    await expect(lock.pending).resolves.toBeUndefined();
    expect(lock.get()).toBe(true);
  });

  it('deletes the item on clear, swallowing a failure', async () => {
    const store = memorySecureStore({ sync: true });
    store.items.set(LOCK_ID, '1');
    const lock = createRnLockStore(store);
    lock.clear();
    expect(lock.get()).toBe(false);
    await lock.pending;
    expect(store.items.has(LOCK_ID)).toBe(false);
    store.failing.add('deleteItemAsync');
    lock.clear();
    await expect(lock.pending).resolves.toBeUndefined();
  });

  // The synchronous write lands while the slow deletion is under way, so set queues a second write
  // behind it; without that the deletion would land last and remove the item.
  it('leaves the item set when a set follows a clear whose deletion is still under way', async () => {
    const store = memorySecureStore({ sync: true, slow: true });
    const lock = createRnLockStore(store);
    lock.clear();
    lock.set();
    await lock.pending;
    // Leaves time for a write that pending does not cover to land and show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.items.get(LOCK_ID)).toBe('1');
    lock.set();
    lock.clear();
    await lock.pending;
    expect(store.items.has(LOCK_ID)).toBe(false);
  });

  it('uses the device-only class for every call', async () => {
    const store = memorySecureStore({ sync: true });
    const lock = createRnLockStore(store);
    lock.set();
    lock.clear();
    await lock.pending;
    expect(store.calls.map((c) => c.options)).toEqual(
      store.calls.map(() => ({ keychainAccessible: DEVICE_ONLY_CLASS })),
    );
  });
});
