// The few indexed-database steps the browser key store is made of: each opens the database,
// runs one transaction on one object store, waits for it to complete and closes again.

/** The object stores of a key store's database. */
export type StoreName = 'meta' | 'sealed';

const VERSION = 1;
const STORES: readonly StoreName[] = ['meta', 'sealed'];

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of STORES) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexeddb_open_failed'));
  });
}

/**
 * Runs `body` in one transaction on `store` and gives what its returned reader says once the
 * transaction has completed; an error or abort fails the step with that error.
 */
export async function step<T>(
  dbName: string,
  store: StoreName,
  mode: IDBTransactionMode,
  body: (objects: IDBObjectStore) => () => T,
): Promise<T> {
  const db = await openDatabase(dbName);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      let read: () => T;
      tx.oncomplete = () => resolve(read());
      tx.onerror = () => reject(tx.error ?? new Error('indexeddb_transaction_failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexeddb_transaction_aborted'));
      try {
        read = body(tx.objectStore(store));
      } catch (err) {
        reject(err);
        try {
          tx.abort();
        } catch {
          // Already finished: the rejection above stands.
        }
      }
    });
  } finally {
    db.close();
  }
}

/** The result of a request, read once its transaction has completed. */
export const resultOf =
  <T>(request: IDBRequest<T>): (() => T) =>
  () =>
    request.result;

/** A reader for steps that give nothing. */
export const nothing = (): (() => void) => () => undefined;
