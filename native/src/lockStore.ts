// The phone lock store: the persisted app-lock flag, one item of the secure store, held in
// memory so that reading it never waits.

import type { LockStore } from '@larkvel/core';

import { deviceOnly, type SecureStore } from './secureStore';

/** Secure-store item of the lock flag; "1" means set. */
export const LOCK_ID = 'larkvel.lock';

/** The phone form of the lock flag, with the state of its stored item. */
export interface RnLockStore extends LockStore {
  /** Completes once the first read of the stored flag was applied or failed. */
  readonly ready: Promise<void>;
  /** The last write or deletion of the stored flag; completes when done, failed or not. */
  readonly pending: Promise<void>;
}

/** Makes the lock store; the flag reads as set until the stored value has been read. */
export function createRnLockStore(secureStore: SecureStore): RnLockStore {
  const options = deviceOnly(secureStore);
  let flag = true;
  // A set or clear of this process wins over a stored value that is read later.
  let changed = false;
  let pending: Promise<void> = Promise.resolve();
  // Asynchronous writes of the item are chained, so the stored value ends as the last call
  // left it; the native module does not promise to keep their order.
  let inFlight = 0;

  const apply = (value: string | null) => {
    if (!changed) flag = value === '1';
  };

  const later = (write: () => Promise<void>) => {
    inFlight++;
    pending = pending
      .then(write)
      .catch(() => undefined)
      .finally(() => {
        inFlight--;
      });
  };

  let ready: Promise<void>;
  if (secureStore.getItem) {
    try {
      apply(secureStore.getItem(LOCK_ID, options));
    } catch {
      // Unreadable: the flag stays set.
    }
    ready = Promise.resolve();
  } else {
    ready = attempt(() => secureStore.getItemAsync(LOCK_ID, options)).then(apply, () => undefined);
  }

  return {
    get ready() {
      return ready;
    },
    get pending() {
      return pending;
    },
    set(): void {
      flag = true;
      changed = true;
      let written = false;
      if (secureStore.setItem) {
        try {
          secureStore.setItem(LOCK_ID, '1', options);
          written = true;
        } catch {
          // Written asynchronously below.
        }
      }
      if (written && inFlight === 0) {
        pending = Promise.resolve();
        return;
      }
      // Also after a synchronous write while a deletion is still under way, which would
      // otherwise land last and leave the item absent.
      later(() => secureStore.setItemAsync(LOCK_ID, '1', options));
    },
    get: () => flag,
    clear(): void {
      flag = false;
      changed = true;
      later(() => secureStore.deleteItemAsync(LOCK_ID, options));
    },
  };
}

// Runs an asynchronous call so that a synchronous throw becomes a rejection.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}
