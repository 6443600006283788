// The session root: the app's one backend client, its auth storage, the chat key store and the
// chat client over them, built on first use; and the lock store, made once per process.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  createChatClient,
  type AuthStorage,
  type ChatClient,
  type KeyStore,
  type LockStore,
} from '@larkvel/core';

import { isAcceptedProjectUrl, readSessionConfig } from './config';
import {
  assertRuntimeSupport,
  devicePlatform,
  newAuthStorage,
  newKeyStore,
  newLockStore,
} from './devicePlatform';

export { newAuthStorage, newKeyStore };

/** What the session holds: the backend client (none when unconfigured) and the stores over it. */
export interface SessionRoot {
  supabase: SupabaseClient | null;
  authStorage: AuthStorage;
  keystore: KeyStore;
  chat: ChatClient;
}

/** How the backend client is made: the accepted project URLs and the client factory. */
export interface BackendFactory {
  acceptUrl(url: string): boolean;
  createClient: typeof createClient;
}

const hosted: BackendFactory = { acceptUrl: (url) => isAcceptedProjectUrl(url), createClient };
let factory: BackendFactory = hosted;

let root: SessionRoot | null = null;
let lockStore: LockStore | null = null;

/** Points the session at another backend (a local test server); none restores the hosted one. */
export function setBackendFactory(next: BackendFactory | null): void {
  factory = next ?? hosted;
}

/** The process's lock store; made on first use and kept through sign-out and reset. */
export function getLockStore(): LockStore {
  lockStore ??= newLockStore();
  return lockStore;
}

/** The chat client over a backend client and a key store, with this device's environment. */
export function buildChat(supabase: SupabaseClient | null, keystore: KeyStore): ChatClient {
  const { siteUrl } = readSessionConfig(factory.acceptUrl);
  return createChatClient(devicePlatform(supabase, keystore, getLockStore(), siteUrl));
}

// Synchronous from start to end, so two first callers can never build two roots.
function buildRoot(): SessionRoot {
  assertRuntimeSupport();
  const { supabaseUrl, supabaseAnonKey } = readSessionConfig(factory.acceptUrl);
  const keystore = newKeyStore();
  const authStorage = newAuthStorage();
  const supabase =
    supabaseUrl && supabaseAnonKey
      ? factory.createClient(supabaseUrl, supabaseAnonKey, {
          auth: {
            storage: authStorage,
            persistSession: true,
            autoRefreshToken: true,
            // Callback links reach the app through its own routes, never the page URL.
            detectSessionInUrl: false,
            flowType: 'pkce',
            // The chat client's unlock lists the user's passkeys.
            experimental: { passkey: true },
          },
        })
      : null;
  return { supabase, authStorage, keystore, chat: buildChat(supabase, keystore) };
}

/** The session root, built now when there is none; a failed build leaves none. */
export function takeRoot(): SessionRoot {
  root ??= buildRoot();
  return root;
}

/** The session root if one exists, without building it. */
export const currentRoot = (): SessionRoot | null => root;

/** Puts `next` in place of `expected`, only while `expected` is still the root. */
export function replaceRoot(expected: SessionRoot, next: SessionRoot | null): boolean {
  if (root !== expected) return false;
  root = next;
  return true;
}

/** Drops the session root and gives the one dropped; the next use builds a new one. */
export function dropRoot(): SessionRoot | null {
  const dropped = root;
  root = null;
  return dropped;
}

/** The chat client of the session. */
export const getChat = (): ChatClient => takeRoot().chat;

/** The full backend client of the session, or none when the app has no backend configuration. */
export const getSupabase = (): SupabaseClient | null => takeRoot().supabase;

/** The backend client, or a "not_configured" failure. */
export function requireSupabase(): SupabaseClient {
  const supabase = takeRoot().supabase;
  if (!supabase) throw new Error('not_configured');
  return supabase;
}
