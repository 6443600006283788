// The self-test's own sealed key store on the phone: a database and wrap key apart from the
// chat store's.

import type { KeyStore } from '@larkvel/core';
import { createRnKeyStore } from '@larkvel/native';
import { secureStore, sqlite } from '@larkvel/native/phone';

/** The self-test's own database, apart from the chat store's. */
export const SPIKE_DB_NAME = 'larkvel-spike.db';

/** The secure-store item of the self-test database's wrap key. */
export const SPIKE_WRAP_KEY_ID = 'larkvel.wrap.spike';

/** Opens the self-test's key store. */
export const openSpikeStore = (): KeyStore =>
  createRnKeyStore({ secureStore, sqlite, dbName: SPIKE_DB_NAME, wrapKeyId: SPIKE_WRAP_KEY_ID });
