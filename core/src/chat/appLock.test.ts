import { AuthApiError, AuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { clientWithAuth, testPlatform } from '@larkvel/testkit/platform';
import { makeClient, signInAsGuest, signInWithEmail, testServer } from '@larkvel/testkit/server';
import { createChatClient } from './client';

const server = testServer();

/** The chat client of a phone whose backend client is `client`, locked by Panic Exit. */
function lockedChat(client: SupabaseClient) {
  const chat = createChatClient(testPlatform({ supabase: client }));
  chat.lock();
  return chat;
}

/** A backend client as the app configures it, whose requests the test can cut off. */
function phoneClient() {
  const line = { offline: false, listings: 0 };
  const wire: typeof fetch = (input, init) => {
    const url = new Request(input, init).url;
    if (new URL(url).pathname.endsWith('/passkeys')) line.listings += 1;
    if (line.offline) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  };
  const client = makeClient(server, {
    global: { fetch: wire },
    auth: { experimental: { passkey: true } },
  });
  return { client, line };
}

async function signedIn(as: 'guest' | 'email') {
  const user = as === 'guest' ? await signInAsGuest(server) : await signInWithEmail();
  const phone = phoneClient();
  await phone.client.auth.setSession(user.session);
  return phone;
}

// The accounts' states that the shared server can hold: no session, a guest, an e-mail user
// with no passkey, and that user with the phone gone offline.
describe('unlock against the server', () => {
  it.each([
    ['no session', null, false, 0, null],
    ['a guest', 'guest', false, 0, null],
    ['a listing with no passkeys', 'email', false, 1, null],
    ['a listing that failed offline', 'email', true, 1, 'network'],
  ] as const)('%s', async (_case, as, offline, listings, code) => {
    const phone = as ? await signedIn(as) : phoneClient();
    const chat = lockedChat(phone.client);
    phone.line.offline = offline;
    if (code) await expect(chat.unlock()).rejects.toMatchObject({ name: 'ChatError', code });
    else await chat.unlock();
    expect(chat.isLocked()).toBe(code !== null);
    expect(phone.line.listings).toBe(listings);

    // Back online, the same unlock goes through.
    phone.line.offline = false;
    await chat.unlock();
    expect(chat.isLocked()).toBe(false);
  });
});

// An enrolled passkey and the service's own refusals are beyond the shared test server, so the
// auth client is stood in for with the answers (and error classes) supabase-js gives.
const user = {
  access_token: 't',
  user: { id: 'u1', email: 'a@example.test', is_anonymous: false },
};
const withSession = { data: { session: user }, error: null };
const passkeys = { data: [{ id: 'pk1' }], error: null };
const offline = () => new AuthRetryableFetchError('Failed to fetch', 0);

describe('unlock with answers the server cannot give', () => {
  it.each([
    ['passkeys, and the sign-in passes', withSession, passkeys, null, null, 1],
    [
      'passkeys, and the sign-in is refused',
      withSession,
      passkeys,
      { message: 'The ceremony was cancelled: passkey_cancelled' },
      'passkey_cancelled',
      1,
    ],
    [
      'a listing refused with the service’s code',
      withSession,
      { data: null, error: new AuthApiError('Session not found', 403, 'session_not_found') },
      null,
      'session_not_found',
      0,
    ],
    [
      'a listing the gateway could not pass on',
      withSession,
      { data: null, error: new AuthRetryableFetchError('Bad Gateway', 502) },
      null,
      'network',
      0,
    ],
    [
      'a session that could not be read (its refresh failed offline)',
      { data: { session: null }, error: offline() },
      passkeys,
      null,
      'network',
      0,
    ],
  ] as const)('%s', async (_case, session, listing, refusal, code, signIns) => {
    const answers: { session: unknown; listing: unknown; refusal: unknown } = {
      session,
      listing,
      refusal,
    };
    let signInCalls = 0;
    const { chat } = clientWithAuth({
      getSession: async () => answers.session,
      passkey: { list: async () => answers.listing },
      signInWithPasskey: async () => {
        signInCalls += 1;
        return { data: null, error: answers.refusal };
      },
    });
    chat.lock();
    if (code) await expect(chat.unlock()).rejects.toMatchObject({ name: 'ChatError', code });
    else await chat.unlock();
    expect(chat.isLocked()).toBe(code !== null);
    expect(signInCalls).toBe(signIns);

    // Once the session, the listing and the sign-in answer, the next unlock clears the flag.
    Object.assign(answers, { session: withSession, listing: passkeys, refusal: null });
    await chat.unlock();
    expect(chat.isLocked()).toBe(false);
  });
});
