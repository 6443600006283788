/**
 * Clients and users for tests against the run's shared test server (see `globalSetup.ts`): a
 * supabase-js client as the app configures it (PKCE, `ws` as the WebSocket on Node 20,
 * nothing persisted), fresh guests, fresh e-mail users signed in through the outbox.
 */
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from './context';
import * as outbox from './outbox';

export type { TestServer } from './context';

/** The shared server of this test run. */
export function testServer(): TestServer {
  return inject('larkvelServer');
}

/** A supabase-js client on the server, with the anon key unless another is given. */
export function makeClient(
  server: TestServer = testServer(),
  options: SupabaseClientOptions<'public'> & { key?: string } = {},
): SupabaseClient {
  const { key, ...rest } = options;
  return createClient(server.url, key ?? server.anonKey, {
    ...rest,
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
      ...rest.auth,
    },
    realtime: { transport: WebSocket as never, ...rest.realtime },
  });
}

/** A signed-in client and its session. */
export interface TestUser {
  client: SupabaseClient;
  session: Session;
  userId: string;
  email?: string;
}

/** An address no other test uses. */
export const uniqueEmail = (label = 'user') => `${label}-${randomUUID()}@example.test`;

/** A fresh guest (anonymous user), signed in. */
export async function signInAsGuest(server: TestServer = testServer()): Promise<TestUser> {
  const client = makeClient(server);
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: data.session.user.id };
}

/** The messages the server sent to an address, oldest first. */
export const readOutbox = (to: string, server: TestServer = testServer()) =>
  outbox.readOutbox(to, server);

/** The sign-in link and code of the newest message to an address. */
export const lastSignInMail = (to: string, server: TestServer = testServer()) =>
  outbox.lastSignInMail(to, server);

/** A fresh user signed in by e-mail code (a new address unless one is given). */
export async function signInWithEmail(
  email = uniqueEmail(),
  server: TestServer = testServer(),
): Promise<TestUser> {
  const client = makeClient(server);
  const sent = await client.auth.signInWithOtp({
    email,
    options: { emailRedirectTo: 'larkvel://auth' },
  });
  if (sent.error) throw sent.error;
  const { code } = await lastSignInMail(email, server);
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: data.session.user.id, email };
}
