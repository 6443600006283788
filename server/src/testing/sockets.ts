/**
 * Raw realtime sockets for tests that speak the channel protocol frame by frame: opened
 * with the project key (from a chosen loopback address when given one), every frame the
 * server sends kept in order.
 */
import WebSocket from 'ws';
import type { TestServer } from '@larkvel/testkit/server';

/** A socket and the frames it has received so far (text frames parsed, binary ones as bytes). */
export interface TestSocket {
  ws: WebSocket;
  seen: unknown[];
  /** Sends one text frame, `[joinRef, ref, topic, event, payload]`. */
  send(frame: unknown[]): void;
  /** Resolves once the socket is open; rejects with the status of a refused upgrade. */
  opened: Promise<void>;
  /** Resolves once the server has closed the socket. */
  closed: Promise<void>;
}

/** Opens a socket on the server's realtime endpoint; `query` replaces the project key and version. */
export function openSocket(
  server: TestServer,
  opts: { query?: string; localAddress?: string } = {},
): TestSocket {
  const query = opts.query ?? `apikey=${server.anonKey}&vsn=2.0.0`;
  const ws = new WebSocket(
    `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`,
    opts.localAddress ? { localAddress: opts.localAddress } : {},
  );
  const seen: unknown[] = [];
  ws.on('message', (data, binary) => seen.push(binary ? data : JSON.parse(String(data))));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) =>
      reject(
        Object.assign(new Error(`upgrade refused: ${res.statusCode}`), { status: res.statusCode }),
      ),
    );
    ws.once('error', reject);
  });
  opened.catch(() => undefined);
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return { ws, seen, send: (frame) => ws.send(JSON.stringify(frame)), opened, closed };
}

/** Waits until `check` holds, polling. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A private channel join, with a user's access token when given. */
export const joinFrame = (ref: string, topic: string, token?: string) => [
  ref,
  ref,
  topic,
  'phx_join',
  { config: { private: true }, ...(token ? { access_token: token } : {}) },
];

/** The status and response of the server's reply to `ref`, once it has come. */
export function replyTo(
  socket: TestSocket,
  ref: string,
): { status: string; response: { reason?: string } } | undefined {
  const frame = socket.seen.find(
    (f) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply',
  ) as unknown[] | undefined;
  return frame?.[4] as { status: string; response: { reason?: string } } | undefined;
}
