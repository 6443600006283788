/*
 * Follows the client id through its life against an in-memory secure store: made or read, cached,
 * dropped and deleted. The id is held both in the module's memory and in the store, so the tests
 * change the store behind the cache to see which one answers. The module's memory outlives a test,
 * which is why both are emptied before each.
 */
import * as SecureStore from 'expo-secure-store';

import { CLIENT_ID_KEY, forgetClientId, getClientId, resetClientIdCache } from './clientId';

// The phone's secure store cannot run here: an in-memory one with the module's own surface.
jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so the map is made inside the factory and handed out
  // as `__items` for the tests to reach.
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

const store = SecureStore as unknown as {
  __items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};
const DEVICE_ONLY = { keychainAccessible: 6 };
const NEW_ID = /^[A-Za-z0-9_-]{24}$/;

beforeEach(() => {
  resetClientIdCache();
  store.__items.clear();
  // Clears the recorded calls but keeps the mock implementations, so the in-memory store goes on
  // working.
  jest.clearAllMocks();
});

describe('getClientId', () => {
  it('makes, stores and caches a new id when none is stored', async () => {
    const id = await getClientId();
    expect(id).toMatch(NEW_ID);
    expect(store.setItemAsync).toHaveBeenCalledWith(CLIENT_ID_KEY, id, DEVICE_ONLY);
    store.__items.clear();
    expect(await getClientId()).toBe(id);
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
  });

  // Length and alphabet are tried apart: 'a-_9' sixteen times is exactly 64 characters, while
  // twenty letters with '==' make 22, within the length range, and fail on '=' alone.
  it.each([
    ['16 characters', 'A'.repeat(16), true],
    ['64 characters', 'a-_9'.repeat(16), true],
    ['15 characters', 'A'.repeat(15), false],
    ['65 characters', 'A'.repeat(65), false],
    ['padding', 'A'.repeat(20) + '==', false],
    ['empty', '', false],
  ])('keeps a stored id of %s only when valid', async (_, stored, kept) => {
    store.__items.set(CLIENT_ID_KEY, stored);
    const id = await getClientId();
    if (kept) {
      expect(id).toBe(stored);
      expect(store.setItemAsync).not.toHaveBeenCalled();
    } else {
      expect(id).toMatch(NEW_ID);
      expect(store.__items.get(CLIENT_ID_KEY)).toBe(id);
    }
    expect(store.getItemAsync).toHaveBeenCalledWith(CLIENT_ID_KEY, DEVICE_ONLY);
  });

  it('absorbs failures to read and to store, and still gives one id', async () => {
    // The failed read counts as no id and the failed write leaves the store empty, so the second
    // call can give the same id only from memory.
    store.getItemAsync.mockRejectedValueOnce(new Error('locked'));
    store.setItemAsync.mockRejectedValueOnce(new Error('locked'));
    const id = await getClientId();
    expect(id).toMatch(NEW_ID);
    expect(await getClientId()).toBe(id);
  });

  it('gives concurrent first callers the same id', async () => {
    // The second call comes before the first read has settled and gets the same promise, so one id
    // is made and stored once.
    const [a, b] = await Promise.all([getClientId(), getClientId()]);
    expect(a).toBe(b);
    expect(store.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('reads the store again after the cache is reset', async () => {
    const first = await getClientId();
    store.__items.set(CLIENT_ID_KEY, 'B'.repeat(20));
    expect(await getClientId()).toBe(first);
    resetClientIdCache();
    expect(await getClientId()).toBe('B'.repeat(20));
  });
});

describe('forgetClientId', () => {
  it('deletes the stored id, so the next one is new', async () => {
    const first = await getClientId();
    await forgetClientId();
    expect(store.deleteItemAsync).toHaveBeenCalledWith(CLIENT_ID_KEY, DEVICE_ONLY);
    expect(store.__items.has(CLIENT_ID_KEY)).toBe(false);
    const next = await getClientId();
    expect(next).toMatch(NEW_ID);
    expect(next).not.toBe(first);
  });

  it('leaves nothing stored or cached from a read under way', async () => {
    // The read has begun but not ended when the id is forgotten. It still makes and stores an id,
    // which the delete waiting for it removes, and the changed generation keeps it out of the
    // cache.
    const underWay = getClientId();
    await forgetClientId();
    const old = await underWay;
    expect(store.__items.has(CLIENT_ID_KEY)).toBe(false);
    expect(await getClientId()).not.toBe(old);
  });

  it('absorbs a failure to delete', async () => {
    await getClientId();
    store.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(forgetClientId()).resolves.toBeUndefined();
  });
});
