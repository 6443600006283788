// The browser platform record: the backend, the chat key store, the page's environment and
// the lock flag, bundled for the chat client.

import type { BackendClient } from '../src/backend';
import type { KeyStore, Platform } from '../src/platform';

import { withBlobUploads } from './backend';
import { webEnv } from './env';
import { webLock } from './lock';

/** What a web page's platform record is built from. */
export interface WebPlatformOptions {
  /** The backend client; absent when the page has no backend configuration. */
  supabase?: BackendClient | null;
  keystore: KeyStore;
}

/** Builds a web page's `Platform`. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    supabase: options.supabase ? withBlobUploads(options.supabase) : null,
    keystore: options.keystore,
    env: webEnv,
    lock: webLock,
  };
}
