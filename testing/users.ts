// Test support: users of the shared backend, signed in on this phone or on another one.

import './phoneMocks';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createChatClient, randomToken, type ChatClient, type KeyStore } from '@larkvel/core';
import {
  AUTH_DB_NAME,
  AUTH_WRAP_KEY_ID,
  WRAP_KEY_ID,
  createRnAuthStorage,
  createRnKeyStore,
  createRnPlatform,
} from '@larkvel/native';
import { WEB_ORIGIN } from '@larkvel/native/config';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

import { auth, type AuthSession } from '../lib/session';
import { lastSignInLink, nodeFetch } from './localServer';
import { atEnd, phone, testFetch } from './phone';

/** An e-mail address no other test uses. */
export const uniqueEmail = (): string => `user-${randomToken(9).toLowerCase()}@example.test`;

async function signedIn(): Promise<AuthSession> {
  const session = await auth.getSession();
  if (!session) throw new Error('the sign-in left no session');
  return session;
}

/** Signs this phone in as a new guest. */
export async function signInAsGuest(): Promise<AuthSession> {
  await auth.signInAsGuest();
  return signedIn();
}

/** Signs this phone in with an e-mail link, as a user clicking the mailed link would. */
export async function signInByEmail(email: string = uniqueEmail()): Promise<AuthSession> {
  await auth.sendEmailLink(email);
  const res = await nodeFetch(await lastSignInLink(phone.server, email), { redirect: 'manual' });
  const callback = res.headers.get('location') ?? '';
  if (!(await auth.completeFromUrl(callback))) throw new Error(`no sign-in for ${email}`);
  return signedIn();
}

/** Another user's phone: the real chat client over stores of its own. */
export interface OtherPhone {
  chat: ChatClient;
  keystore: KeyStore;
  supabase: SupabaseClient;
}

let others = 0;

/** A second phone with a new guest signed in (none when `guest` is false); closed at the end. */
export async function otherPhone({ guest = true } = {}): Promise<OtherPhone> {
  const n = ++others;
  const secureStore = memorySecureStore({ sync: true });
  const sqlite = betterSqliteBinding(':memory:');
  // Wrap keys are cached per item id for the process, so this phone's ids are its own.
  const keystore = createRnKeyStore({ secureStore, sqlite, wrapKeyId: `${WRAP_KEY_ID}.other${n}` });
  const storage = createRnAuthStorage({
    secureStore,
    sqlite,
    dbName: AUTH_DB_NAME,
    wrapKeyId: `${AUTH_WRAP_KEY_ID}.other${n}`,
  });
  const supabase = createClient(phone.server.url, phone.server.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: testFetch },
    realtime: { transport: WebSocket as never },
  });
  atEnd(async () => {
    if (supabase.getChannels().length > 0) await supabase.removeAllChannels();
    for (const db of sqlite.opened.values()) db.raw.close();
  });
  const platform = createRnPlatform({
    supabase,
    keystore,
    secureStore,
    siteUrl: WEB_ORIGIN,
    deviceLabel: `Other phone ${n}`,
  });
  const chat = createChatClient(platform);
  if (guest) await chat.ensureSession(true);
  return { chat, keystore, supabase };
}
