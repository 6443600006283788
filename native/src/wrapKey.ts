// The wrap keys of the phone's sealed stores: 32 random bytes kept as base64url text in the
// secure store, imported once per process and id as an AES-GCM key that cannot be exported.

import { fromB64Url, randomToken } from '@larkvel/core';

import { deviceOnly, type SecureStore } from './secureStore';

const WRAP_KEY_BYTES = 32;

// One load per item id, in progress or finished, shared by every store object with that id,
// so concurrent first uses read the secure store once.
const loads = new Map<string, Promise<CryptoKey>>();

/**
 * The wrap key of an item id. When the item is absent, `beforeNewKey` runs first and may
 * refuse (the store still holds rows sealed under the lost key); only then is a key made.
 */
export function loadWrapKey(
  id: string,
  secureStore: SecureStore,
  beforeNewKey: () => Promise<void>,
): Promise<CryptoKey> {
  const cached = loads.get(id);
  if (cached) return cached;
  const load = readOrMake(id, secureStore, beforeNewKey);
  loads.set(id, load);
  // A failed load is never kept: the next use reads the secure store again. A newer load
  // that replaced this one in the meantime stays.
  load.catch(() => {
    if (loads.get(id) === load) loads.delete(id);
  });
  return load;
}

async function readOrMake(
  id: string,
  secureStore: SecureStore,
  beforeNewKey: () => Promise<void>,
): Promise<CryptoKey> {
  const options = deviceOnly(secureStore);
  let text = await secureStore.getItemAsync(id, options);
  if (text == null) {
    await beforeNewKey();
    text = randomToken(WRAP_KEY_BYTES);
    await secureStore.setItemAsync(id, text, options);
  }
  const raw = fromB64Url(text);
  try {
    return await globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  } finally {
    raw.fill(0);
  }
}

/** Forgets the cached key of an id, so that its next use reads the secure store again. */
export function dropWrapKey(id: string): void {
  loads.delete(id);
}

/** Empties the module-wide wrap-key cache. */
export function resetWrapCache(): void {
  loads.clear();
}
