// The test page: it loads the package entry in the browser and offers the browser suite its
// cases on `window.larkvelTest`.

import * as core from '../../src/index';
import { keyStoreCases } from '../testing/keyStoreCases';

const cases = new Map(keyStoreCases);

const larkvelTest = {
  /** Runs one key store case on the page's own store, emptied first. */
  async keyStoreCase(name: string): Promise<void> {
    const run = cases.get(name);
    if (!run) throw new Error(`no key store case "${name}"`);
    const store = core.createWebKeyStore();
    await store.wipe();
    await run({ store, dbName: 'larkvel-chat' });
  },
};

/** What the browser suite calls in the page. */
export type LarkvelTest = typeof larkvelTest;

(globalThis as { larkvelTest?: LarkvelTest }).larkvelTest = larkvelTest;
