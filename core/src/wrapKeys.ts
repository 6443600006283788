// The wrap keys of the sealed stores, kept once per store id for the whole process (or page):
// one load, in progress or finished, serves every store object of that id, so concurrent
// first uses read the key once.

import { unseal, type SealedRecord } from './sealed';

/** One store's wrap key as the cache keeps it. */
export interface KeptWrapKey {
  /** The kept key, or the one loaded now and kept for the next use. */
  load(): Promise<CryptoKey>;
  /** Forgets the kept key; given a load, only while that load is still the one kept. */
  forget(load?: Promise<CryptoKey>): void;
}

/** Wrap keys kept per store id. */
export interface WrapKeyCache {
  /** The kept key of a store id, loaded with `read` when none is kept. */
  entry(id: string, read: () => Promise<CryptoKey>): KeptWrapKey;
  /** Forgets every kept key. */
  clear(): void;
}

/** Makes an empty cache of wrap keys. */
export function wrapKeyCache(): WrapKeyCache {
  const loads = new Map<string, Promise<CryptoKey>>();
  const forget = (id: string, load?: Promise<CryptoKey>) => {
    if (load === undefined || loads.get(id) === load) loads.delete(id);
  };
  return {
    entry: (id, read) => ({
      load() {
        const kept = loads.get(id);
        if (kept) return kept;
        const load = read();
        loads.set(id, load);
        // A failed load is never kept: the next use reads again. A newer load that replaced
        // this one in the meantime stays.
        load.catch(() => forget(id, load));
        return load;
      },
      forget: (load) => forget(id, load),
    }),
    clear: () => loads.clear(),
  };
}

/**
 * Opens a record with the kept wrap key and, when it does not open, once more with the key
 * read afresh: the kept one may be stale, the store re-keyed since by another store object or
 * page. Null when neither opens it; a failed load is passed on.
 */
export async function unsealKept<T>(
  wrap: KeptWrapKey,
  storageKey: string,
  record: SealedRecord,
): Promise<T | null> {
  const first = wrap.load();
  const kept = await first;
  try {
    return await unseal<T>(kept, storageKey, record);
  } catch {
    wrap.forget(first);
  }
  const fresh = await wrap.load();
  try {
    return await unseal<T>(fresh, storageKey, record);
  } catch {
    return null;
  }
}
