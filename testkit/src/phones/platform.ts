// The phone's platform record for the chat client, with the real key store on SQLite
// (better-sqlite3) and a record of every request the client sends out.

import { createChatClient, type BackendFacade, type KeyStore, type Platform } from '@larkvel/core';
import {
  createRnEnv,
  createRnKeyStore,
  createRnLockStore,
  wrapRnSupabase,
  type BackendClient,
  type RnKeyStoreOptions,
} from '@larkvel/native';

import { betterSqliteBinding, memorySecureStore } from '../stores';

let stores = 0;

/**
 * A fresh phone key store in memory, with a wrap-key item of its own; or, given its parts, the
 * store of a phone on them, as a phone started again finds its database and secure store.
 */
export function testKeyStore(parts: Partial<RnKeyStoreOptions> = {}): KeyStore {
  stores += 1;
  return createRnKeyStore({
    secureStore: memorySecureStore(),
    sqlite: betterSqliteBinding(':memory:'),
    // The wrap-key cache is per item id and per process: each phone needs its own id.
    wrapKeyId: `larkvel.wrap.test${stores}`,
    ...parts,
  });
}

/** One request the client made: where it went and its body as text. */
export interface SentRequest {
  url: string;
  body: string;
}

/** A fetch that records every request's URL and body before sending it on. */
export function recordingFetch(sent: SentRequest[], inner: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push({ url, body: await bodyText(init?.body) });
    return inner(input, init);
  };
}

async function bodyText(body: BodyInit | null | undefined): Promise<string> {
  if (body == null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString('latin1');
  if (body instanceof ArrayBuffer) return Buffer.from(body).toString('latin1');
  if (body instanceof Blob) return Buffer.from(await body.arrayBuffer()).toString('latin1');
  if (body instanceof FormData) {
    const parts: string[] = [];
    for (const [, value] of body)
      parts.push(typeof value === 'string' ? value : await bodyText(value));
    return parts.join('\n');
  }
  return String(body);
}

/** What a test phone is built from. */
export interface TestPlatformOptions {
  /** The backend client, or none for an app without a backend configuration. */
  supabase?: BackendClient | null;
  /** The web API's origin; invite links and the notify call use it. */
  origin?: string;
  keystore?: KeyStore;
  /** The notify call's HTTP client. */
  fetch?: typeof fetch;
  deviceLabel?: string;
}

/** A phone's platform record as the session root builds it, over test parts. */
export function testPlatform(options: TestPlatformOptions = {}): Platform {
  const env = createRnEnv({
    siteUrl: options.origin ?? 'http://localhost:1',
    allowInsecureDev: true,
    deviceLabel: options.deviceLabel ?? 'Test phone',
    fetch: options.fetch,
  });
  return {
    supabase: options.supabase ? wrapRnSupabase(options.supabase) : null,
    keystore: options.keystore ?? testKeyStore(),
    env,
    lock: createRnLockStore(memorySecureStore({ sync: true })),
  };
}

/** A client whose backend is only the given auth client, for account states no server here has. */
export function clientWithAuth(auth: Record<string, unknown>) {
  const platform = testPlatform();
  platform.supabase = { auth } as unknown as BackendFacade;
  return { chat: createChatClient(platform), platform };
}

/** Answers one remote procedure: its data, or an error whose message the backend reports. */
export type StubRpc = (name: string, args: Record<string, unknown>) => unknown;

/**
 * The platform of a signed-in phone whose device is `deviceId` and whose procedures `answer`
 * serves, for the paths that need no server (paging, benchmarks). Everything else is real.
 */
export function stubPlatform(deviceId: string, answer: StubRpc): Platform {
  const supabase = {
    auth: {
      getSession: async () => ({
        data: { session: { access_token: 'token', user: { id: 'user-1' } } },
        error: null,
      }),
    },
    rpc: async (name: string, args: Record<string, unknown>) => {
      if (name === 'chat_register_device') return { data: deviceId, error: null };
      const got = await answer(name, args);
      return got instanceof Error
        ? { data: null, error: { message: got.message } }
        : { data: got ?? null, error: null };
    },
  } as unknown as BackendFacade;
  return { ...testPlatform(), supabase };
}
