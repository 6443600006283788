// The browser's stand-in for the phone's secure store: items of the page's local storage,
// under the app's own prefixes. A browser that refuses local storage (blocked storage, some
// private modes) keeps nothing, as a phone whose secure store cannot be read.

import type { AuthStorage } from '@larkvel/core';
import type { SecureStore } from '@larkvel/native';

const AUTH_PREFIX = 'larkvel.auth:';

// Reaching local storage itself throws where the browser refuses it, so each use goes here.
function storage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  const store = storage();
  if (!store) throw new Error('storage_unavailable');
  store.setItem(key, value);
}

function remove(key: string): void {
  storage()?.removeItem(key);
}

/** The secure store's calls on local storage; the accessibility class means nothing here. */
export const webSecureStore: SecureStore = {
  getItemAsync: async (key) => read(key),
  setItemAsync: async (key, value) => write(key, value),
  deleteItemAsync: async (key) => remove(key),
  getItem: read,
  setItem: write,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 0,
};

/** The backend client's session items in local storage. */
export function webAuthStorage(): AuthStorage {
  return {
    getItem: async (name) => read(AUTH_PREFIX + name),
    setItem: async (name, value) => write(AUTH_PREFIX + name, value),
    removeItem: async (name) => remove(AUTH_PREFIX + name),
    async wipe() {
      const store = storage();
      if (!store) return;
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(AUTH_PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    },
  };
}
