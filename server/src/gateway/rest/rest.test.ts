import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeClient, signInAsGuest, signInWithEmail, testServer } from '@larkvel/testkit/server';
import { freshLoopback, requestFrom } from '../../testing/addresses';
import { call, newRoom, randomBytea, registerDevice, sendMessage } from '../../testing/rooms';

const server = testServer();
/**
 * `token` replaces only the bearer token; the `apikey` header stays the anon key. `init.headers`
 * is spread last, so a test can override any default header.
 */
const rest = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${server.url}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${init.token ?? server.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });

/**
 * `exp` is in absolute seconds since 1970, not a lifetime: 1 is long past, so such a token is
 * expired however well it is signed.
 */
const signed = (claims: Record<string, unknown>, secret: string, exp: number) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

describe('remote procedure calls', () => {
  it('answer scalars and sets, and refusals with the code at the end of the message', async () => {
    const room = await newRoom();
    const seq = await sendMessage(room);
    expect(typeof seq).toBe('number');

    const rooms = await call<{ id: string }[]>(room.owner.client, 'chat_my_rooms');
    expect(rooms.map((r) => r.id)).toEqual([room.id]);

    // The reader registers a device of its own but never joins the room, so the fetch below is
    // refused for membership and not for a missing device.
    const reader = await signInAsGuest();
    const device = await call<string>(reader.client, 'chat_register_device', {
      p_signature_pub: randomBytea(32),
      p_label: 'Reader',
    });
    const empty = await reader.client.rpc('chat_my_rooms');
    expect(empty).toMatchObject({ status: 200, data: [] });
    const fetched = await reader.client.rpc('chat_fetch', {
      p_room: room.id,
      p_device: device,
      p_after: 0,
    });
    expect(fetched.error).toMatchObject({
      code: 'P0001',
      message: expect.stringMatching(/not_a_member$/),
    });
    // P0001, the code of a plain `raise exception`, is mapped to 400 by `statusOf`.
    expect(fetched.status).toBe(400);
  });

  // The 204 depends on the catalog lookup: a null result alone would be answered as 200 with
  // `null`.
  it('answers a void procedure with 204', async () => {
    const { client } = await signInWithEmail();
    const res = await client.rpc('register_push_device', {
      p_platform: 'ios',
      p_token: randomBytes(8).toString('hex'),
    });
    expect(res).toMatchObject({ status: 204, data: null, error: null });
  });

  // The cases reach their status by different ways through `statusOf`: 42501 is 401 here because
  // the caller has no session, while 22P02 matches no listed code or class and falls to the final
  // 400.
  it.each([
    ['an unknown procedure', 'no_such_function', {}, 404, 'PGRST202'],
    ['unknown arguments', 'chat_my_rooms', { p_nope: 1 }, 404, 'PGRST202'],
    [
      'a procedure of the service role only',
      'service_unlock_send',
      { p_id: 'x', p_email: 'a@b.c' },
      401,
      '42501',
    ],
    [
      'a value of the wrong type',
      'chat_fetch',
      { p_room: 'not-a-uuid', p_device: 'x' },
      400,
      '22P02',
    ],
  ])('refuses %s in the REST shape', async (_what, fn, args, status, code) => {
    const res = await makeClient().rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, message: expect.any(String), hint: null });
    expect(res.error).toHaveProperty('details');
  });

  it('forbids a signed-in caller (403) where it tells a caller without a session to sign in (401)', async () => {
    // A guest also has a session, so its role is not `anon` and the same 42501 turns into 403.
    const { client } = await signInAsGuest();
    const res = await client.rpc('service_unlock_send', { p_id: 'x', p_email: 'a@b.c' });
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
  });
});

describe('the client’s address', () => {
  it('reaches a procedure from the connection, never from a header the client sends', async () => {
    const { id: room, owner } = await newRoom(server, { accessCode: 'correct horse' });
    // Each try as a fresh guest on a fresh invite: only the address is shared.
    const redeemFrom = async (address: string, code: string, headers = {}) => {
      const p_token = randomBytes(32).toString('base64url');
      await call(owner.client, 'chat_create_invite', { p_room: room, p_token, p_expires_s: 3600 });
      const guest = await signInAsGuest();
      const res = await requestFrom(address, `${server.url}/rest/v1/rpc/chat_redeem_invite`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${guest.session.access_token}`,
          'content-type': 'application/json',
          ...headers,
        },
        body: JSON.stringify({
          p_token,
          p_device: await registerDevice(guest.client),
          p_key_package: randomBytea(40),
          p_access_code: code,
        }),
      });
      return res.body[0].error;
    };
    const guesser = freshLoopback();
    for (let i = 0; i < 5; i++) {
      const spoofed = { 'cf-connecting-ip': freshLoopback(), 'x-forwarded-for': freshLoopback() };
      expect(await redeemFrom(guesser, `wrong ${i}`, spoofed)).toBe('access_code_wrong');
    }
    expect(await redeemFrom(guesser, 'correct horse')).toBe('rate_limited');
    expect(await redeemFrom(freshLoopback(), 'correct horse')).toBeNull();
  });
});

describe('secret_log read', () => {
  it('answers the caller its own rows only, newest first', async () => {
    const alice = await signInWithEmail();
    const bob = await signInWithEmail();
    // Two rows are the least that can show an order; the bodies `b1` and `b2` are searched for
    // further down.
    for (const n of [1, 2]) {
      await call(alice.client, 'create_secret', {
        p_header: `h${n}`,
        p_body: `b${n}`,
        p_ttl_seconds: 3600,
      });
    }
    const read = (client: typeof alice.client) =>
      client.from('secret_log').select('*').order('created_at', { ascending: false }).limit(500);
    const mine = await read(alice.client);
    expect(mine.error).toBeNull();
    expect(mine.data).toHaveLength(2);
    expect(mine.data![0]).toMatchObject({ user_id: alice.userId });
    // Equal timestamps are allowed, as both secrets may be created within the same millisecond.
    expect(Date.parse(mine.data![0].created_at)).toBeGreaterThanOrEqual(
      Date.parse(mine.data![1].created_at),
    );
    // The log may record that a secret was made, but neither body may appear in it as a quoted
    // value.
    expect(JSON.stringify(mine.data)).not.toMatch(/"b[12]"/);
    // Another user's read succeeds with an empty list: the rows are filtered out, not refused.
    expect((await read(bob.client)).data).toEqual([]);
    // Filters on the older row, so an `eq` filter that was ignored would return two rows and fail
    // the test.
    const byId = await alice.client.from('secret_log').select('id,kind').eq('id', mine.data![1].id);
    expect(byId.data).toEqual([{ id: mine.data![1].id, kind: 'text' }]);
    // Without a session the read is an error and not an empty list, because the role lacks the
    // privilege on the table.
    const anon = await read(makeClient());
    expect(anon).toMatchObject({ status: 401, error: { code: '42501' } });
  });

  // The unknown table is stopped by the catalog lookup and the next two by the query parser.
  // `nope` is a well-formed identifier, so it gets as far as the database, which answers 42703.
  it.each([
    ['an unknown table', '/nothing_here', 404, 'PGRST205'],
    ['an operator it does not speak', '/secret_log?id=like.a*', 400, 'PGRST100'],
    ['a malformed order', '/secret_log?order=created_at.sideways', 400, 'PGRST100'],
    ['an unknown column', '/secret_log?select=nope', 400, '42703'],
  ])('refuses %s', async (_what, path, status, code) => {
    const { session } = await signInAsGuest();
    const res = await rest(path, { token: session.access_token });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('offers no writes', async () => {
    // The route for writes refuses by method alone, before any token or body is looked at.
    const res = await rest('/secret_log', { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
  });
});

// Requests are wrapped in functions so they are sent when their case runs, not while the table is
// built. The oversized body has 5,242,880 characters against a limit of 4,194,304 bytes. The
// forged token is still within its 60 seconds, so only its signature can cause the refusal.
describe('bad requests', () => {
  it.each([
    [
      'malformed JSON',
      () => rest('/rpc/chat_my_rooms', { method: 'POST', body: '{"a":' }),
      400,
      'PGRST102',
    ],
    [
      'an array body',
      () => rest('/rpc/chat_my_rooms', { method: 'POST', body: '[1]' }),
      400,
      'PGRST102',
    ],
    [
      'an oversized body',
      () =>
        rest('/rpc/chat_my_rooms', {
          method: 'POST',
          body: JSON.stringify({ p: 'x'.repeat(5 << 20) }),
        }),
      413,
      'PGRST413',
    ],
    [
      'an expired token',
      async () =>
        rest('/rpc/chat_my_rooms', {
          method: 'POST',
          body: '{}',
          token: await signed({ role: 'authenticated' }, server.jwtSecret, 1),
        }),
      401,
      'PGRST303',
    ],
    [
      'a forged token',
      async () =>
        rest('/rpc/chat_my_rooms', {
          method: 'POST',
          body: '{}',
          token: await signed(
            { role: 'service_role' },
            'y'.repeat(40),
            Math.floor(Date.now() / 1000) + 60,
          ),
        }),
      401,
      'PGRST301',
    ],
    ['an unknown path', () => rest('/a/b/c'), 404, 'PGRST125'],
  ])('answers %s without a trace of the server inside', async (_what, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code, message: expect.any(String) });
    // Looks for source positions such as `index.ts:42` and for package paths, the marks of a
    // leaked stack trace.
    expect(JSON.stringify(body)).not.toMatch(/\.ts:\d+|node_modules/);
  });
});
