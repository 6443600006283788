/*
 * Opens real sockets from chosen loopback addresses to a running server and watches when the
 * server closes them. The first suite fills one address's bound with raw sockets and a WebSocket,
 * tries further connections, then frees a place and waits until it can be used. The second leaves
 * connections idle or halfway through a request and measures how long they last. Both rely on
 * `socketTo`, whose `seen` record and `closed` promise keep what happened for later assertions.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '@larkvel/testkit/server';
import { freshLoopback, requestFrom } from '../testing/addresses';
import { privateServer } from '../testing/privateServer';

/** A raw connection from `localAddress`, open once it resolves; it records whether it saw bytes and when it closed. */
async function socketTo(origin: string, localAddress: string) {
  const { hostname, port } = new URL(origin);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  const seen = { bytes: '', closedAt: 0 };
  socket.on('data', (chunk: Buffer) => (seen.bytes += chunk.toString()));
  // Stays attached for the socket's whole life: a reset after connecting also emits `error`, and
  // Node throws when that event has no listener.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve((seen.closedAt = Date.now()))),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, seen, closed };
}

/** Starts a request and stops before its headers end, as a client holding the socket would. */
const halfSend = (socket: Socket) => socket.write('GET /rest/v1/ HTTP/1.1\r\nHost: x\r\n');

const realtimeFrom = (server: TestServer, localAddress: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(
      `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
      { localAddress },
    );
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<'late'>((r) => setTimeout(() => r('late'), ms))]);

describe('connections one client address holds', () => {
  const t = privateServer({ connectionsPerAddress: 4 });

  it('are bounded over the gateway, the web API and realtime together, and past the bound closed at once', async () => {
    const [held, other] = [freshLoopback(), freshLoopback()];
    const { url, apiUrl } = t.server;
    const sockets = [
      await socketTo(url, held),
      await socketTo(url, held),
      await socketTo(apiUrl, held),
    ];
    for (const s of sockets) halfSend(s.socket);
    const ws = await realtimeFrom(t.server, held);

    // Three raw sockets and one WebSocket make the four allowed. The gateway holds three of them
    // and the web API one, so a refusal on both origins shows a shared count.
    for (const origin of [url, apiUrl]) {
      const refused = await socketTo(origin, held);
      // A complete request, so empty `bytes` means the server closed without answering rather than
      // waiting for more input.
      refused.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await within(2_000, refused.closed)).not.toBe('late');
      expect(refused.seen.bytes).toBe('');
    }
    await expect(realtimeFrom(t.server, held)).rejects.toThrow();
    expect((await requestFrom(other, `${url}/rest/v1/`)).status).toBe(401);

    // A closed connection makes room for the next one.
    ws.close();
    await new Promise((r) => ws.once('close', r));
    // The server may notice the close later than the client does, so a refused attempt is retried;
    // a 405 shows that the web API answered.
    await expect
      .poll(() =>
        requestFrom(held, `${apiUrl}/api/open`).then(
          (a) => a.status,
          () => 'refused',
        ),
      )
      .toBe(405);
    for (const s of sockets) s.socket.destroy();
  });
});

describe('connections without a request in them', () => {
  const t = privateServer({ headersTimeoutSeconds: 1, idleTimeoutSeconds: 1 });

  it.each([
    ['half-sent headers', (s: Socket) => halfSend(s)],
    [
      'nothing after an answered request',
      (s: Socket) => s.write('GET /rest/v1/ HTTP/1.1\r\nHost: x\r\n\r\n'),
    ],
    ['nothing at all', () => {}],
  ])('are closed by the server soon when they hold %s', async (_what, send) => {
    const start = Date.now();
    const held = await Promise.all(
      [t.server.url, t.server.apiUrl].map((origin) => socketTo(origin, freshLoopback())),
    );
    for (const h of held) send(h.socket);
    for (const h of held) {
      // `closedAt` is set by the event itself, so awaiting the sockets in turn does not lengthen
      // the second one's measured time.
      expect(await within(5_000, h.closed)).not.toBe('late');
      expect(h.seen.closedAt - start).toBeGreaterThanOrEqual(900);
    }
  });
});
