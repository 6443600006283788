// An in-memory secure store with the shape of expo-secure-store, which counts
// its calls and can be told to fail.

import type { SecureStore, SecureStoreOptions } from '@larkvel/native';

/** The accessibility class the fake hands out, as the real module hands out its own. */
export const DEVICE_ONLY_CLASS = 6;

type Op = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'getItem' | 'setItem';

/** One call made on the fake store. */
export interface SecureStoreCall {
  op: Op;
  key: string;
  options?: SecureStoreOptions;
}

/** An in-memory secure store and what was done to it. */
export interface MemorySecureStore extends SecureStore {
  items: Map<string, string>;
  calls: SecureStoreCall[];
  /** Operations that fail (throw or reject) until removed from the set. */
  failing: Set<Op>;
  /** How many reads of `key` were made, synchronous or not. */
  reads(key: string): number;
}

/**
 * Makes the fake. `sync` adds the synchronous `getItem` and `setItem` of the real module;
 * `slow` makes the asynchronous calls take effect only a timer tick after they were made, as
 * native calls on another thread do.
 */
export function memorySecureStore(
  options: { sync?: boolean; slow?: boolean } = {},
): MemorySecureStore {
  const items = new Map<string, string>();
  const calls: SecureStoreCall[] = [];
  const failing = new Set<Op>();
  const note = (op: Op, key: string, opts?: SecureStoreOptions) => {
    calls.push({ op, key, options: opts });
    if (failing.has(op)) throw new Error(`secure store: ${op} failed`);
  };
  const tick = () =>
    options.slow ? new Promise<void>((resolve) => setTimeout(resolve, 0)) : undefined;
  const store: MemorySecureStore = {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: DEVICE_ONLY_CLASS,
    items,
    calls,
    failing,
    reads: (key) =>
      calls.filter((c) => c.key === key && (c.op === 'getItemAsync' || c.op === 'getItem')).length,
    async getItemAsync(key, opts) {
      note('getItemAsync', key, opts);
      await tick();
      return items.get(key) ?? null;
    },
    async setItemAsync(key, value, opts) {
      note('setItemAsync', key, opts);
      await tick();
      items.set(key, value);
    },
    async deleteItemAsync(key, opts) {
      note('deleteItemAsync', key, opts);
      await tick();
      items.delete(key);
    },
  };
  if (options.sync) {
    store.getItem = (key, opts) => {
      note('getItem', key, opts);
      return items.get(key) ?? null;
    };
    store.setItem = (key, value, opts) => {
      note('setItem', key, opts);
      items.set(key, value);
    };
  }
  return store;
}
