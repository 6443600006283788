// The browser's app-lock flag: an item of local storage, announced to the origin's other pages
// on a broadcast channel when it is set.

import type { LockStore } from '../src/platform';

const ITEM = 'larkvel.chat.locked';
const CHANNEL = 'larkvel-chat';

// Reaching local storage itself throws where the browser refuses it (blocked storage, some
// private modes), so each use goes through here.
function storage(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

/** The browser's `LockStore`; it reads the stored flag on every `get`. */
export const webLock: LockStore = {
  set() {
    try {
      storage()?.setItem(ITEM, '1');
    } catch {
      // The page still locks; only the flag's memory across reloads is lost.
    }
    try {
      new BroadcastChannel(CHANNEL).postMessage({ t: 'lock' });
    } catch {
      // No channel: the origin's other pages learn of the lock when they read the flag.
    }
  },
  get() {
    try {
      return storage()?.getItem(ITEM) === '1';
    } catch {
      return false;
    }
  },
  clear() {
    try {
      storage()?.removeItem(ITEM);
    } catch {
      // Nothing stored that could be cleared.
    }
  },
};
