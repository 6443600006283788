// The app lock's rules, apart from React: when to lock, and how an unlock runs and gives up.

import type { ChatClient, LockStore } from '@larkvel/core';

import { AUTO_LOCK_MS } from './constants';

/** What the lock works with: the phone's prompt, the lock flag and the chat client. */
export interface AppLockDeps {
  /** The phone's authentication prompt; true only on success. */
  authenticate(): Promise<boolean>;
  lockStore(): LockStore;
  chat(): Pick<ChatClient, 'lock' | 'isLocked' | 'unlock'>;
  /** Drops the links handed between screens. */
  clearHandoffs(): void;
  /** Told each time the lock closes or opens. */
  onLockedChange(locked: boolean): void;
}

/** How one unlock runs: without a prompt on a phone that has no screen lock, and on which clock. */
export interface UnlockOptions {
  deviceInsecure: boolean;
  now(): number;
}

/** The app lock: locked at first, opened by `unlock`, closed by the other members. */
export interface AppLock {
  readonly locked: boolean;
  unlock(options: UnlockOptions): Promise<boolean>;
  lock(): void;
  panic(): void;
  /** The app left the foreground (to the background or the switcher) at a time in milliseconds. */
  left(at: number): void;
  /** The app is in the foreground again at a time in milliseconds. */
  returned(at: number): void;
}

const ignore = (): void => {};

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    ignore();
  }
}

/** Makes the app lock; it starts locked, whatever the time. */
export function createAppLock(deps: AppLockDeps): AppLock {
  let locked = true;
  let awaySince: number | null = null;
  let unlocking = false;
  // Raised by every lock; an unlock that sees it change has been overtaken and gives up.
  let epoch = 0;

  const setLocked = (next: boolean) => {
    locked = next;
    deps.onLockedChange(next);
  };

  const lock = () => {
    epoch += 1;
    unlocking = false;
    deps.clearHandoffs();
    setLocked(true);
  };

  const flagSet = () => {
    try {
      return deps.lockStore().get();
    } catch {
      return false;
    }
  };

  return {
    get locked() {
      return locked;
    },
    lock,

    panic() {
      lock();
      attempt(() => deps.lockStore().set());
      attempt(() => deps.chat().lock());
    },

    left(at) {
      awaySince ??= at;
    },

    returned(at) {
      const since = awaySince;
      awaySince = null;
      // Only an open app is locked by a return. The phone's prompt and the passkey sheet take
      // the app out of the foreground and back while it is locked; locking again then would
      // cancel the very unlock that caused the round trip.
      if (locked) return;
      if (since !== null && at - since > AUTO_LOCK_MS) lock();
      else if (flagSet()) lock();
    },

    async unlock({ deviceInsecure, now }) {
      if (unlocking) return false;
      unlocking = true;
      const started = epoch;
      try {
        if (!deviceInsecure && !(await deps.authenticate())) return false;
        if (epoch !== started) return false;
        const chat = deps.chat();
        if (chat.isLocked()) await chat.unlock();
        if (epoch !== started) return false;
        setLocked(false);
        // Opened while still away (the prompt answered before the app was back): the time away
        // counts from now, since until now the app was locked.
        if (awaySince !== null) awaySince = now();
        return true;
      } catch {
        return false;
      } finally {
        // A lock in between has already handed the mark back, and a newer unlock may own it.
        if (epoch === started) unlocking = false;
      }
    },
  };
}
