// The phone platform record: the backend, the chat key store, the environment and the lock
// flag, bundled for the chat client.

import type { KeyStore, LockStore, Platform } from '@larkvel/core';

import { wrapRnSupabase, type BackendClient } from './backend';
import { createRnEnv, type RnEnvOptions } from './env';
import { createRnLockStore } from './lockStore';
import type { SecureStore } from './secureStore';

/** What the phone platform record is built from. */
export interface RnPlatformOptions extends RnEnvOptions {
  /** The backend client; absent when the app has no backend configuration. */
  supabase?: BackendClient | null;
  keystore: KeyStore;
  /** The process's lock store; else one is made on `secureStore`. */
  lockStore?: LockStore;
  secureStore?: SecureStore;
}

/** Builds the phone's `Platform`; fails with a plain error on a refused origin or no lock store. */
export function createRnPlatform(options: RnPlatformOptions): Platform {
  const lock =
    options.lockStore ?? (options.secureStore ? createRnLockStore(options.secureStore) : null);
  if (!lock) throw new Error('createRnPlatform: pass lockStore or secureStore');
  const supabase = options.supabase ? wrapRnSupabase(options.supabase) : null;
  const env = createRnEnv(options);
  return { supabase, keystore: options.keystore, env, lock };
}
