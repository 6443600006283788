/*
 * Exercises the auth service over HTTP, partly through the Supabase client and partly with raw
 * requests where the exact status, body or redirect matters. The usual e-mail path asks for a
 * message, reads it back from the outbox, opens its link without following the redirect, and
 * exchanges the code from the redirect on the client that asked. Many tests then repeat a step
 * with the spent link, code or token, so the order of calls inside a test matters. The tests share
 * one server and its limits, so those that send mail to a named address draw a fresh one from
 * `uniqueEmail`.
 */
import { SignJWT, decodeJwt } from 'jose';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  lastSignInMail,
  makeClient,
  readOutbox,
  signInAsGuest,
  signInWithEmail,
  testServer,
  uniqueEmail,
} from '@larkvel/testkit/server';

const server = testServer();
/**
 * Headers are merged after `init` is spread, so a caller's headers add to the defaults or override
 * them by name instead of replacing the whole set. They must be a plain object, as spreading a
 * `Headers` instance would copy none of its entries.
 */
const auth = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: server.anonKey, 'content-type': 'application/json', ...init.headers },
  });

/** The query parameters of an app-scheme redirect. */
const paramsOf = (location: string) =>
  new URL(location.replace(/^larkvel:\/\//, 'http://app/')).searchParams;

/**
 * Hands back the asking client along with the mail's link and code, because that client alone
 * holds the PKCE verifier needed to exchange the code its link leads to.
 */
async function requestLink(email: string) {
  const client = makeClient();
  const { error } = await client.auth.signInWithOtp({
    email,
    options: { emailRedirectTo: 'larkvel://auth' },
  });
  expect(error).toBeNull();
  return { client, ...(await lastSignInMail(email)) };
}

describe('guest sign-in', () => {
  it('starts a session whose access token carries the claims the database reads', async () => {
    const { session, userId } = await signInAsGuest();
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      is_anonymous: true,
      email: '',
    });
    // A UUID in text form has 32 hex digits and 4 hyphens, hence 36 characters.
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(session.user).toMatchObject({ id: userId, is_anonymous: true });
  });
});

describe('e-mail sign-in', () => {
  it('sends a link that returns to the app with a PKCE code only the asking client can exchange', async () => {
    const email = uniqueEmail();
    const { client, link } = await requestLink(email);
    // The redirect must stay unfollowed: its target uses the app's own scheme, which `fetch`
    // cannot load, and the test needs the `location` header. This request already spends the link.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location).toMatch(/^larkvel:\/\/auth\?code=/);

    // A client without the verifier fails before it sends anything, so the code is still unspent
    // and the exchange by the asking client below can succeed.
    const other = await makeClient().auth.exchangeCodeForSession(paramsOf(location).get('code')!);
    expect(other.error?.name).toBe('AuthPKCECodeVerifierMissingError');
    const { data, error } = await client.auth.exchangeCodeForSession(
      paramsOf(location).get('code')!,
    );
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, is_anonymous: false });
    expect(decodeJwt(data.session!.access_token)).toMatchObject({ email, is_anonymous: false });

    // Redeeming deletes the token's row, so a second visit finds nothing and is refused like an
    // expired link. The refusal still goes back to the app, with the error in the fragment where
    // the code would have been in the query.
    const again = await fetch(link, { redirect: 'manual' });
    expect(again.headers.get('location')).toMatch(
      /^larkvel:\/\/auth#error=access_denied&error_code=otp_expired/,
    );
  });

  it.each(['magiclink', 'email'] as const)(
    'accepts the link token as a token hash of type %s, once',
    async (type) => {
      const email = uniqueEmail();
      const { link } = await requestLink(email);
      // The link carries the raw token. The server hashes it for the lookup, so the same value
      // serves as `token_hash`, and no PKCE verifier is needed on this new client.
      const tokenHash = new URL(link).searchParams.get('token')!;
      const client = makeClient();
      const first = await client.auth.verifyOtp({ token_hash: tokenHash, type });
      expect(first.error).toBeNull();
      expect(first.data.user?.email).toBe(email);
      const second = await client.auth.verifyOtp({ token_hash: tokenHash, type });
      expect(second.error).toMatchObject({ status: 403, code: 'otp_expired' });
    },
  );

  it('accepts the code, and spends it after five wrong tries', async () => {
    const user = await signInWithEmail();
    expect(user.session.user.email).toBe(user.email);

    const email = uniqueEmail();
    const { code } = await requestLink(email);
    // Picks a guess that cannot equal the mailed code: if that happens to be 000000, the guess
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const client = makeClient();
    for (let i = 0; i < 5; i++) {
      const r = await client.auth.verifyOtp({ email, token: wrong, type: 'email' });
      expect(r.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    // The five misses raised `attempts` from 0 to 5. This sixth call meets the limit before the
    // code is compared, so the row is deleted and even the right code is refused, with the same
    // error as a wrong one.
    const late = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(late.error).toMatchObject({ code: 'otp_expired' });
  });

  it('answers a sign-in without sign-up alike whether the address has an account, mailing only one that has', async () => {
    // An account that holds an address and has had no mail yet: a simulated Apple sign-in.
    const member = uniqueEmail('member');
    const token = await new SignJWT({ sub: `apple-${member}`, email: member })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('5m')
      .sign(new Uint8Array(32));
    expect(
      (await makeClient().auth.signInWithIdToken({ provider: 'apple', token })).error,
    ).toBeNull();
    const stranger = uniqueEmail('stranger');

    const answers = [];
    // Both requests differ in the address alone, so any difference between the answers would
    // reveal which one has an account. Had the member signed up by e-mail, that earlier message
    // would still hold the per-address wait and this ask would get 429.
    for (const email of [member, stranger]) {
      const res = await auth('/otp', {
        method: 'POST',
        body: JSON.stringify({ email, create_user: false }),
      });
      answers.push({ status: res.status, body: await res.json() });
    }
    expect(answers).toEqual([
      { status: 200, body: {} },
      { status: 200, body: {} },
    ]);
    expect(await readOutbox(member)).toHaveLength(1);
    expect(await readOutbox(stranger)).toEqual([]);
    // Nor did the ask make an account for the stranger.
    const code = await auth('/verify', {
      method: 'POST',
      body: JSON.stringify({ type: 'email', email: stranger, token: '123456' }),
    });
    expect(code.status).toBe(403);
  });

  it('refuses a second e-mail to the same address within the wait with 429', async () => {
    const email = uniqueEmail();
    await requestLink(email);
    // The wait is counted per lowercased address and not per client, so asking from a new client
    // does not get round it.
    const { error } = await makeClient().auth.signInWithOtp({ email });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('sends the user to the allowed redirect only', async () => {
    const email = uniqueEmail();
    const client = makeClient();
    // A redirect outside the allowed list does not fail the request. The mail still goes out, and
    // its link leads to the app's own address instead.
    await client.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const { link } = await lastSignInMail(email);
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.headers.get('location')).toMatch(/^larkvel:\/\/auth\?code=/);
  });

  it('spends a PKCE code on a wrong verifier', async () => {
    const email = uniqueEmail();
    const { client, link } = await requestLink(email);
    const code = paramsOf((await fetch(link, { redirect: 'manual' })).headers.get('location')!).get(
      'code',
    )!;
    // The verifier is well formed but does not match the challenge, so the request reaches the
    // comparison and fails there.
    const forged = await auth('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(forged.status).toBe(403);
    expect(await forged.json()).toMatchObject({ code: 'bad_code_verifier' });
    // The failed attempt has used up the code, so even the client with the right verifier now
    // finds no flow. A wrong verifier therefore costs the user a new sign-in.
    const { error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });
});

describe('refresh tokens', () => {
  it('rotate, and a token used twice ends the whole session', async () => {
    const { client, session } = await signInAsGuest();
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const next = first.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the refresh token but keeps the session, so the `session_id` claim must
    // survive it.
    expect(decodeJwt(next.access_token).session_id).toBe(
      decodeJwt(session.access_token).session_id,
    );

    // Presenting the first token again, after its successor was issued, counts as reuse and is
    // reported under its own code.
    const replay = await makeClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // This successor was never used itself. It is unknown now because the replay above removed the
    // session it belonged to, so the two calls must stay in this order.
    const after = await makeClient().auth.refreshSession({ refresh_token: next.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  it('ends this session only: its refresh token and its user lookups stop working', async () => {
    const { client, session } = await signInWithEmail();
    // A second user with a separate session, to show that the sign-out does not reach beyond the
    // one it names.
    const other = await signInWithEmail(uniqueEmail('other'));
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();

    const refresh = await makeClient().auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
    // The access token has not expired and its signature still holds. The lookup fails because
    // `GET /user` also checks that the session exists, and the client turns that
    // `session_not_found` answer into this error.
    const lookup = await makeClient().auth.getUser(session.access_token);
    expect(lookup.error?.name).toBe('AuthSessionMissingError');
    expect((await other.client.auth.getUser()).data.user?.id).toBe(other.userId);
  });
});

describe('outside providers in development mode', () => {
  const idToken = (claims: Record<string, unknown>) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('5m')
      .sign(new Uint8Array(32));

  it('signs in with an Apple identity token whose nonce is the SHA-256 of the one passed', async () => {
    const nonce = 'raw-nonce-123';
    const email = uniqueEmail('apple');
    const token = await idToken({
      sub: `apple-${email}`,
      email,
      nonce: createHash('sha256').update(nonce).digest('hex'),
    });
    const client = makeClient();
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'apple',
      token,
      nonce,
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, is_anonymous: false });
    // The same identity must lead back to the existing user and not create a second one.
    const again = await makeClient().auth.signInWithIdToken({ provider: 'apple', token, nonce });
    expect(again.data.user?.id).toBe(data.user!.id);

    // Only the nonce differs from the accepted calls, so the refusal can come from nothing else.
    const mismatch = await makeClient().auth.signInWithIdToken({
      provider: 'apple',
      token,
      nonce: 'other',
    });
    expect(mismatch.error).toMatchObject({ status: 400, code: 'validation_failed' });
  });

  it('runs a Google sign-in through authorize back to the app with a code', async () => {
    const client = makeClient();
    // `skipBrowserRedirect` makes the client return the authorize URL, while still keeping the
    // PKCE verifier for the exchange below.
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'larkvel://auth', skipBrowserRedirect: true },
    });
    const res = await fetch(data.url!, { redirect: 'manual' });
    expect(res.status).toBe(302);
    // The code is in the query because the URL carried a challenge; without one, `authorize` would
    // put a whole session in the fragment.
    const code = paramsOf(res.headers.get('location')!).get('code')!;
    const session = await client.auth.exchangeCodeForSession(code);
    expect(session.error).toBeNull();
    expect(session.data.user?.app_metadata.provider).toBe('google');
  });
});

describe('passkeys', () => {
  it('lists none for a new account and refuses the ceremonies clearly', async () => {
    const { session } = await signInAsGuest();
    const bearer = { authorization: `Bearer ${session.access_token}` };
    const list = await auth('/passkeys', { headers: bearer });
    expect(list.status).toBe(200);
    expect(await list.json()).toEqual([]);
    // No bearer token is sent: the ceremony is refused before anyone is identified.
    const start = await auth('/passkeys/authentication/options', { method: 'POST', body: '{}' });
    expect(start.status).toBe(422);
    expect(await start.json()).toMatchObject({ code: 'provider_disabled' });
  });
});

describe('refusals', () => {
  // `userClaims` also answers `bad_jwt` for a missing subject or a wrong role, so the token
  // carries both and leaves only its signing key to be refused.
  const forged = async () =>
    new SignJWT({ sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not the server secret at all, no way'));

  it.each([
    ['malformed JSON', () => auth('/otp', { method: 'POST', body: '{"email":' }), 400, 'bad_json'],
    ['an unknown route', () => auth('/nowhere'), 404, 'not_found'],
    [
      'a forged token',
      async () => auth('/user', { headers: { authorization: `Bearer ${await forged()}` } }),
      403,
      'bad_jwt',
    ],
    ['no token', () => auth('/user'), 401, 'no_authorization'],
    [
      'an oversized body',
      () => auth('/otp', { method: 'POST', body: JSON.stringify({ pad: 'x'.repeat(70000) }) }),
      413,
      'request_too_large',
    ],
    [
      'a bad e-mail address',
      () => auth('/otp', { method: 'POST', body: '{"email":"nope"}' }),
      400,
      'email_address_invalid',
    ],
    [
      'an unknown grant',
      () => auth('/token?grant_type=password', { method: 'POST', body: '{}' }),
      400,
      'validation_failed',
    ],
  ])('answers %s in the hosted shape', async (_what, send, status, code) => {
    // Rows hold functions, so each request goes out when its own test runs and not while the table
    // is built. In the oversized row, 70000 characters of padding exceed the body limit of 64 <<
    // 10 = 65536 bytes.
    const res = await send();
    expect(res.status).toBe(status);
    // The Supabase client relies on this header to read the error code from `code`.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    const body = await res.json();
    expect(body).toMatchObject({ code, msg: expect.any(String) });
    // Looks for stack frames such as `at run (x.ts:12`, which must not leak into an answer.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('turns away requests without the project key', async () => {
    // Plain `fetch`, since the `auth` helper would add the key. The refusal has `message` and
    // `hint` here, not the `code` and `msg` of the auth routes.
    const res = await fetch(`${server.url}/auth/v1/user`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
    // A wrong key is refused just as a missing one is, and on a path outside the auth service too.
    const wrong = await fetch(`${server.url}/rest/v1/rpc/x`, {
      method: 'POST',
      headers: { apikey: 'nope' },
    });
    expect(wrong.status).toBe(401);
  });
});
