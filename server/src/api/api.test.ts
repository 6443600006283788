/*
 * Sends raw HTTP requests to a test server and checks how the API refuses bad content types,
 * bodies, fields, tokens, methods and paths. The `post` helper takes its body already encoded, so
 * broken JSON can be sent as it stands. Refusals are compared by status and mostly by exact JSON
 * too, and one test opens a real secret afterwards to show that refused calls cost it nothing.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { testServer } from '@larkvel/testkit/server';
import { createSecret, newUser } from '../testing/api';

const server = testServer();
const url = server.apiUrl;

const post = (
  path: string,
  body: BodyInit | null,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) => fetch(url + path, { method: 'POST', body, headers });

describe('bad input is refused before anything is spent', () => {
  const paths = ['/api/open', '/api/unlock/send', '/api/unlock/verify'];

  it.each(paths)('%s: wrong content type is 415', async (path) => {
    // The body is valid JSON, so the content type alone causes the refusal; `readJsonObject`
    // checks it before reading the body.
    const res = await post(path, '{"id":"abcdefgh"}', { 'content-type': 'text/plain' });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: 'invalid' });
  });

  it.each(paths)('%s: an oversized body is 413', async (path) => {
    // This JSON is 20,009 bytes against the 8,192 of `MAX_BODY_BYTES`, so it fails on size before
    // the id is checked as a field.
    const res = await post(path, JSON.stringify({ id: 'x'.repeat(20_000) }));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'invalid' });
  });

  it.each([
    ['not JSON', '{"id":'],
    ['an array', '["abcdefgh"]'],
    ['a number', '7'],
    ['empty', ''],
  ])('a body that is %s is 400', async (_, body) => {
    for (const path of paths) {
      const res = await post(path, body);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'invalid' });
    }
  });

  // `abcdefgh` fits `SECRET_ID`, so after the first row another field is at fault, such as a
  // latitude past 90 or a code sent as a number.
  it.each([
    ['/api/open', { id: 42 }],
    ['/api/open', { id: 'abcdefgh', precise: 'here' }],
    ['/api/open', { id: 'abcdefgh', precise: { lat: 91, lon: 0 } }],
    ['/api/open', { id: 'abcdefgh', unlockToken: 5 }],
    ['/api/unlock/send', { id: 'abcdefgh' }],
    ['/api/unlock/send', { id: 'abcdefgh', email: 'no-at-sign' }],
    ['/api/unlock/verify', { id: 'abcdefgh', code: '12345' }],
    ['/api/unlock/verify', { id: 'abcdefgh', code: 123456 }],
  ])('%s with %j is 400 invalid', async (path, body) => {
    const res = await post(path, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'invalid' });
  });

  it('a refused open leaves the secret as it was', async () => {
    const id = await createSecret(await newUser());
    for (const body of [
      { id, precise: { lat: 'x', lon: 0 } },
      { id, unlockToken: ['t'] },
    ]) {
      expect((await post('/api/open', JSON.stringify(body))).status).toBe(400);
    }
    // The secret has a single view; this open can still be the final one because neither refused
    // call used it up.
    const opened = await post('/api/open', JSON.stringify({ id }));
    expect(await opened.json()).toMatchObject({ final: true, views_left: 0 });
  });

  it('an id that cannot name a secret is 404 on open', async () => {
    // Hyphen and slash fall outside `SECRET_ID`. A string of the wrong shape answers 404, while an
    // id that is no string, like 42 above, answers 400.
    const res = await post('/api/open', JSON.stringify({ id: 'no-such/secret' }));
    expect(res.status).toBe(404);
  });

  it.each(['/api/chat/notify', '/api/chat/report'])(
    '%s without a valid token is 401',
    async (path) => {
      const user = await newUser();
      // Both tokens name a real user with the right role, leaving the expiry or the key as the one
      // fault. `exp` is in seconds, not milliseconds.
      const sign = (key: string, exp: number) =>
        new SignJWT({ sub: user.id, role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(exp)
          .sign(new TextEncoder().encode(key));
      const now = Math.floor(Date.now() / 1000);
      const expired = await sign(server.jwtSecret, now - 10);
      const forged = await sign('x'.repeat(40), now + 3600);
      for (const auth of [
        undefined,
        'Bearer not-a-token',
        'Basic abc',
        `Bearer ${expired}`,
        `Bearer ${forged}`,
        `Bearer ${server.anonKey}`,
        `Bearer ${server.serviceKey}`,
      ]) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (auth) headers.authorization = auth;
        const res = await post(
          path,
          JSON.stringify({ room: crypto.randomUUID(), reason: 'spam' }),
          headers,
        );
        expect(res.status).toBe(401);
        expect(await res.json()).toEqual({ error: 'not_signed_in' });
      }
    },
  );

  it('other methods and paths answer JSON, never a stack trace', async () => {
    // `createApi` registers a catch-all after the POST handler of each path, so a GET on a known
    // path gets 405 rather than 404.
    const get = await fetch(url + '/api/open');
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    const none = await post('/api/nothing', '{}');
    expect(none.status).toBe(404);
    expect(await none.json()).toEqual({ error: 'not_found' });
  });
});
