/*
 * Runs the push providers against local servers that play the remote services, then checks what
 * arrived and which failures were reported. Key pairs are generated per test, so the servers' side
 * can verify signatures with the public half while the provider signs with the private one.
 * Routing needs no network and is checked with two outboxes. Servers register their shutdown in a
 * shared list that is worked off after all tests.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { createServer, constants } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createApnsProvider } from './apns';
import { createFcmProvider } from './fcm';
import { createPushOutbox, PUSH_TEXT, type PushMessage, routePush } from './push';

/**
 * Filled as soon as a server listens, so it is closed even when a later expectation in that test
 * fails.
 */
const stops: (() => void)[] = [];
afterAll(() => stops.forEach((s) => s()));

const msg = (platform: PushMessage['platform'], token: string): PushMessage => ({
  platform,
  token,
  body: PUSH_TEXT,
});

describe('FCM provider', () => {
  it('signs in with the service account once and sends one request per token', async () => {
    // Must be extractable, because the private key is exported as PKCS#8 text for the service
    // account below.
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    const seen: { auth?: string; body: any }[] = [];
    let tokenRequests = 0;
    // Known only once the server has its port. The token handler reads it at request time, so it
    // compares the audience with the final value.
    let origin = '';
    const app = new Hono();
    app.post('/token', async (c) => {
      tokenRequests++;
      const form = new URLSearchParams(await c.req.text());
      // Checks signature and audience together; a bad assertion throws here, and no access token
      // is granted.
      const { payload } = await jwtVerify(form.get('assertion')!, publicKey, {
        audience: `${origin}/token`,
      });
      expect(payload).toMatchObject({
        iss: 'push@larkvel.test',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      });
      // An hour of validity covers both sends below, which is what makes a single sign-in enough.
      return c.json({ access_token: 'granted', expires_in: 3600 });
    });
    app.post('/v1/projects/larkvel-test/messages:send', async (c) => {
      const body = await c.req.json();
      // Recorded before the status is chosen, so the refused message counts as a request too.
      seen.push({ auth: c.req.header('authorization'), body });
      return body.message.token === 'gone'
        ? c.json({ error: { status: 'NOT_FOUND' } }, 404)
        : c.json({ name: 'ok' });
    });
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    // Port 0 lets the system pick a free port, and the address can be read only after listening
    // has begun.
    await new Promise((r) => server.once('listening', r));
    stops.push(() => server.close());
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const refused: [string, number][] = [];
    const fcm = createFcmProvider(
      {
        project_id: 'larkvel-test',
        client_email: 'push@larkvel.test',
        private_key: await exportPKCS8(privateKey),
      },
      {
        tokenUri: `${origin}/token`,
        sendBase: origin,
        onFailure: (m, status) => refused.push([m.token, status]),
      },
    );
    // The refused token must not make `send` reject or hold back the other message.
    await fcm.send([msg('android', 'a'), msg('android', 'gone')]);
    await fcm.send([msg('android', 'b')]);

    expect(tokenRequests).toBe(1);
    // Three messages over two calls, all with the one granted token.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer granted', 'Bearer granted', 'Bearer granted']);
    expect(seen.find((s) => s.body.message.token === 'b')!.body).toEqual({
      message: { token: 'b', notification: { body: PUSH_TEXT }, android: { priority: 'high' } },
    });
    // Only the refused token is reported, with its HTTP status; the delivered ones stay out of the
    // list.
    expect(refused).toEqual([['gone', 404]]);
  });
});

describe('APNs provider', () => {
  it('posts an alert per device over HTTP/2 with a signed provider token', async () => {
    const { publicKey, privateKey } = await generateKeyPair('ES256', { extractable: true });
    const seen: { path: string; headers: Record<string, unknown>; body: any }[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      // The body may arrive in several chunks, so it is parsed only once the request has ended.
      req.on('end', () => {
        seen.push({ path: req.url, headers: req.headers, body: JSON.parse(body) });
        // A device path ending in `/old` gets 410, any other 200, giving one failure and one
        // success in the same send.
        res.writeHead(req.url.endsWith('/old') ? 410 : 200).end();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    stops.push(() => server.close());

    const refused: number[] = [];
    const apns = createApnsProvider(
      {
        keyId: 'KEY123',
        teamId: 'TEAM45',
        topic: 'app.larkvel',
        privateKey: await exportPKCS8(privateKey),
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      },
      { onFailure: (_, status) => refused.push(status) },
    );
    await apns.send([msg('ios', 'abc123'), msg('ios', 'old')]);

    // Looked up by path, since the two requests may arrive in either order.
    const first = seen.find((s) => s.path === '/3/device/abc123')!;
    expect(first.headers).toMatchObject({ 'apns-topic': 'app.larkvel', 'apns-push-type': 'alert' });
    // HTTP/2 carries the method as a pseudo-header among the others.
    expect(first.headers[constants.HTTP2_HEADER_METHOD]).toBe('POST');
    // `jwtVerify` takes the bare token, so the scheme is cut off first.
    const jwt = String(first.headers.authorization).replace(/^bearer /, '');
    const { payload, protectedHeader } = await jwtVerify(jwt, publicKey);
    expect(protectedHeader).toMatchObject({ alg: 'ES256', kid: 'KEY123' });
    expect(payload.iss).toBe('TEAM45');
    expect(first.body).toEqual({ aps: { alert: { body: PUSH_TEXT }, sound: 'default' } });
    expect(refused).toEqual([410]);
  });
});

describe('routePush', () => {
  it('sends each platform through its provider and the rest to the fallback', async () => {
    const android = createPushOutbox();
    const fallback = createPushOutbox();
    // No iOS provider is given, so `i` must land in the fallback, while `a` and `b` keep their
    // order although `i` stood between them.
    await routePush({ android }, fallback).send([
      msg('android', 'a'),
      msg('ios', 'i'),
      msg('android', 'b'),
    ]);
    expect(android.sent.map((m) => m.token)).toEqual(['a', 'b']);
    expect(fallback.sent.map((m) => m.token)).toEqual(['i']);
  });
});
