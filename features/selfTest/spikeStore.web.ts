// The self-test's own sealed key store in the browser: an indexed database apart from the
// chat store's.

import { openWebKeyStore, type KeyStore } from '@larkvel/core';

/** Opens the self-test's key store. */
export const openSpikeStore = (): KeyStore => openWebKeyStore('larkvel-spike');
