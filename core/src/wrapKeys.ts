// The wrap keys of the sealed stores, kept once per store id for the whole process (or page):
// one load, in progress or finished, serves every store object of that id, so concurrent
// first uses read the key once.

import type { KeyStoreChange, KeyStorePut } from './platform';
import { isExpired, seal, unseal, type SealedRecord } from './sealed';

export type { KeyStoreChange, KeyStorePut };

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

/** How many records a read or write of many seals or opens at once. */
export const RECORDS_AT_ONCE = 32;

// Runs `task` for every index, at most `limit` at a time, and gives the results in order.
async function bounded<T>(count: number, limit: number, task: (i: number) => Promise<T>) {
  const out = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      out[i] = await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return out;
}

/**
 * The values of records a store read together, in the order given. When some have expired,
 * `deleteExpired` is given their keys and the moment they were found expired (the wrap key
 * is not loaded for them); those that do not open are left out, as a read of each alone would.
 */
export async function openRecords<T>(
  wrap: KeptWrapKey,
  found: readonly (readonly [key: string, record: SealedRecord])[],
  deleteExpired: (now: number, keys: string[]) => Promise<void>,
): Promise<[key: string, value: T][]> {
  const now = Date.now();
  const live = found.filter(([, record]) => !isExpired(record, now));
  if (live.length < found.length) {
    await deleteExpired(
      now,
      found.filter(([, record]) => isExpired(record, now)).map(([key]) => key),
    );
  }
  const values = await bounded(live.length, RECORDS_AT_ONCE, (i) =>
    unsealKept<T>(wrap, live[i]![0], live[i]![1]),
  );
  const out: [string, T][] = [];
  values.forEach((value, i) => {
    if (value !== null) out.push([live[i]![0], value]);
  });
  return out;
}

/** A write's changes as a store makes them: the last change of each key, records sealed. */
export interface SealedChanges {
  puts: [key: string, record: SealedRecord][];
  deletes: string[];
}

/** Seals the values of a write; the wrap key is loaded only when there is a value to seal. */
export async function sealChanges(
  wrap: KeptWrapKey,
  changes: readonly KeyStoreChange[],
): Promise<SealedChanges> {
  const last = new Map<string, KeyStoreChange>();
  for (const change of changes) last.set(change.key, change);
  const deletes: string[] = [];
  const values: KeyStorePut[] = [];
  for (const change of last.values()) {
    if ('delete' in change) deletes.push(change.key);
    else values.push(change);
  }
  if (values.length === 0) return { puts: [], deletes };
  const key = await wrap.load();
  const records = await bounded(values.length, RECORDS_AT_ONCE, (i) =>
    seal(key, values[i]!.key, values[i]!.value, values[i]!.expiresAt),
  );
  return { puts: values.map((v, i) => [v.key, records[i]!]), deletes };
}
