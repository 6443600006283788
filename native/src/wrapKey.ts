// The wrap keys of the phone's sealed stores: 32 random bytes kept as base64url text in the
// secure store, imported once per process and id as an AES-GCM key that cannot be exported.

import { fromB64Url, randomToken } from '@larkvel/core';
import { wrapKeyCache, type KeptWrapKey } from '@larkvel/core/wrapKeys';

import { deviceOnly, type SecureStore } from './secureStore';

const WRAP_KEY_BYTES = 32;

// One load per item id, in progress or finished, shared by every store object with that id.
const keys = wrapKeyCache();

/**
 * The wrap key of an item id. When the item is absent, `beforeNewKey` runs first and may
 * refuse (the store still holds rows sealed under the lost key); only then is a key made.
 */
export function wrapKeyOf(
  id: string,
  secureStore: SecureStore,
  beforeNewKey: () => Promise<void>,
): KeptWrapKey {
  return keys.entry(id, () => readOrMake(id, secureStore, beforeNewKey));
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

/** Empties the module-wide wrap-key cache. */
export function resetWrapCache(): void {
  keys.clear();
}
