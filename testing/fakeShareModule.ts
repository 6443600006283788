// A stand-in for the Android share module, shaped like its native interface: one pending
// share, the "onShare" event, and the nonce-bound clearing. Tests route the module here:
//
//   jest.mock('../../modules/larkvel-share-intent', () =>
//     jest.requireActual('../../testing/fakeShareModule'));

import { fakeFs } from './fakeFileSystem';

type Listener = () => void;

const listeners = new Set<Listener>();

/** What the tests steer and read: the pending record, the calls made, the failures. */
export const fakeShare = {
  /** The pending share as the module holds it (any shape the native side could give). */
  pending: null as unknown,
  /** How long `getPendingShare` takes to answer; 0 answers at the next timer turn. */
  delayMs: 0,
  failing: new Set<'get' | 'clear' | 'clearIntent' | 'listen'>(),
  clears: [] as (string | null)[],
  intentCleared: 0,
  get listeners(): number {
    return listeners.size;
  },
  reset(): void {
    fakeShare.pending = null;
    fakeShare.delayMs = 0;
    fakeShare.failing.clear();
    fakeShare.clears.length = 0;
    fakeShare.intentCleared = 0;
    listeners.clear();
  },
  /** A new share arrives: the module holds it and tells its listeners. */
  arrive(record: unknown): void {
    fakeShare.pending = record;
    for (const listener of [...listeners]) listener();
  },
};

/** The nonce the tests' shares use, and the URI of its folder in the fake cache. */
export const NONCE = '0123456789abcdef01234567';
export const shareDir = (nonce: string = NONCE): string =>
  `${(fakeFs.cacheUri ?? '').replace(/\/+$/, '')}/share-intent/${nonce}/`;

/** Puts files (name → size) into a share's folder, as the module's copies; gives their URIs. */
export function putShareFiles(files: Record<string, number>, nonce: string = NONCE): string[] {
  return Object.entries(files).map(([name, size]) => {
    const uri = `${shareDir(nonce)}${name}`;
    fakeFs.put(uri, new Uint8Array(size));
    return uri;
  });
}

/** The module as the bridge loads it. */
export const ShareIntent = {
  async getPendingShare(): Promise<unknown> {
    if (fakeShare.failing.has('get')) throw new Error('getPendingShare failed');
    // The module answers with the share pending when the call reached it, as its queue does.
    const record = fakeShare.pending;
    await new Promise((resolve) => setTimeout(resolve, fakeShare.delayMs));
    return record;
  },
  clearPendingShare(nonce: string | null): void {
    if (fakeShare.failing.has('clear')) throw new Error('clearPendingShare failed');
    fakeShare.clears.push(nonce);
    const pendingNonce = (fakeShare.pending as { nonce?: unknown } | null)?.nonce;
    if (nonce === null || pendingNonce === nonce) fakeShare.pending = null;
  },
  clearIntentData(): void {
    if (fakeShare.failing.has('clearIntent')) throw new Error('clearIntentData failed');
    fakeShare.intentCleared += 1;
  },
  addListener(event: 'onShare', listener: Listener): { remove(): void } {
    if (fakeShare.failing.has('listen')) throw new Error('addListener failed');
    if (event !== 'onShare') throw new Error(`no event ${event}`);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
