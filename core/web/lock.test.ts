/*
 * Exercises `webLock` in Node with a map-backed storage, a storage that throws, and the real
 * broadcast channel. `webLock` looks both globals up at each call, so stubbing them inside a test,
 * after the import, takes effect. Where a test expects an announcement, the listener is opened
 * before `set`, because a channel hears only what is posted after it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { webLock } from './lock';

// Node has no local storage: a small one shaped like the browser's, and one that refuses.
class MemoryStorage {
  items = new Map<string, string>();
  /**
   * A map gives undefined for a missing item, where the browser's storage gives null.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}
const refusing = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

// The real broadcast channel; every channel opened is closed after the test so none keeps
// the process alive.
const opened: BroadcastChannel[] = [];
class TrackedChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    opened.push(this);
  }
}

function listen(): Promise<unknown> {
  const listener = new TrackedChannel('larkvel-chat');
  return new Promise((resolve) => {
    listener.onmessage = (event) => resolve(event.data);
  });
}

describe('browser lock flag', () => {
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the channels over, so none is closed again
    // after the next test.
    for (const channel of opened.splice(0)) channel.close();
    vi.unstubAllGlobals();
  });

  it('keeps "1" in local storage, announces a set and reads the item every time', async () => {
    const storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('BroadcastChannel', TrackedChannel);
    const heard = listen();
    expect(webLock.get()).toBe(false);
    webLock.set();
    expect(storage.items.get('larkvel.chat.locked')).toBe('1');
    expect(webLock.get()).toBe(true);
    expect(await heard).toEqual({ t: 'lock' });
    // Written straight to the map, past `webLock`: a remembered flag would still read true here,
    // and only the exact text "1" counts as locked.
    storage.items.set('larkvel.chat.locked', 'yes');
    expect(webLock.get()).toBe(false);
    storage.items.set('larkvel.chat.locked', '1');
    webLock.clear();
    expect(storage.items.has('larkvel.chat.locked')).toBe(false);
    expect(webLock.get()).toBe(false);
  });

  it.each([
    ['refuses every call', () => refusing],
    [
      'cannot be reached',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])(
    'reads as clear when local storage %s, and set still announces the lock',
    async (_how, get) => {
      // A getter, so the second case throws on reaching `localStorage`, before any method is
      // called. `configurable` lets the `finally` block delete it.
      Object.defineProperty(globalThis, 'localStorage', { get, configurable: true });
      vi.stubGlobal('BroadcastChannel', TrackedChannel);
      try {
        const heard = listen();
        webLock.set();
        expect(webLock.get()).toBe(false);
        expect(() => webLock.clear()).not.toThrow();
        expect(await heard).toEqual({ t: 'lock' });
      } finally {
        delete (globalThis as { localStorage?: unknown }).localStorage;
      }
    },
  );

  it('sets the flag where there is no broadcast channel', () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    // Constructing undefined throws inside `set`, after the item was written.
    vi.stubGlobal('BroadcastChannel', undefined);
    webLock.set();
    expect(webLock.get()).toBe(true);
  });
});
