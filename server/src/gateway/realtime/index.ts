/**
 * The realtime websocket: Phoenix channels over `ws`, private broadcast channels only.
 * A join is authorised by the database's policy on `realtime.messages` as the joining user;
 * every broadcast comes from the database (`realtime.send`, fanned out through one
 * LISTEN channel) and nothing a client sends is relayed. Joins are bounded per socket and
 * per client address before they reach the database, where they take turns with other
 * work; when a room's membership changes, its joined channels are authorised again.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { type Caller, type Db, mayReceive } from '../../db';
import { upgradeAddress } from '../address';
import { callerOf } from '../http';
import { TokenError, type Claims, type Keys } from '../keys';
import type { Log } from '../log';
import { unref } from '../timers';
import { createAdmission, type JoinLimits, type SocketAdmission } from './admission';
import { coalesce } from './coalesce';
import { createGate } from './gate';
import {
  decodeBinary,
  decodeText,
  encodeBroadcast,
  encodeText,
  type PhoenixMessage,
} from './phoenix';

/** The channel `realtime.send` notifies on. */
export const BROADCAST_CHANNEL = 'realtime_broadcast';
/** Where supabase-js opens its socket. */
export const REALTIME_PATH = '/realtime/v1/websocket';

const TOPIC_PREFIX = 'realtime:';
// supabase-js beats every 25 s; a socket silent for longer than two beats is gone.
const IDLE_MS = 60_000;
const MAX_FRAME_BYTES = 1 << 20;
// A client that stops reading does not get to hold the server's memory.
const MAX_BUFFERED_BYTES = 16 << 20;
const MAX_TIMER_MS = 2 ** 31 - 1;
// Broadcasts after which who may receive a room's channel can have changed.
const MEMBERSHIP_EVENTS = new Set(['member', 'burned']);

/** The realtime service, attached to the gateway's HTTP server. */
export interface Realtime {
  /** Takes over an HTTP upgrade on `REALTIME_PATH`; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

interface Channel {
  conn: Connection;
  topic: string;
  /** The topic without its `realtime:` prefix, as `realtime.send` names it. */
  sub: string;
  joinRef: string | null;
  claims: Claims;
  /** The admission claim the channel holds its topic under. */
  claim: number;
  expiry?: ReturnType<typeof setTimeout>;
}

interface Connection {
  ws: WebSocket;
  apiKey: string;
  channels: Map<string, Channel>;
  admission: SocketAdmission;
  lastSeen: number;
  /** Frames are handled one after another, so a leave never overtakes its join. */
  queue: Promise<void>;
}

interface Broadcast {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

function parseBroadcast(text: string): Broadcast | undefined {
  try {
    const b = JSON.parse(text) as Partial<Broadcast>;
    if (typeof b.topic !== 'string' || typeof b.event !== 'string') return undefined;
    return {
      topic: b.topic,
      event: b.event,
      payload: b.payload ?? null,
      private: b.private !== false,
    };
  } catch {
    return undefined;
  }
}

const unauthorised = (sub: string) =>
  `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`;

function tokenReason(err: unknown): string {
  if (err instanceof TokenError && err.code === 'token_expired') {
    return `InvalidJWTToken: Token has expired ${err.expiredFor} seconds ago`;
  }
  return 'InvalidJWTToken: Invalid token';
}

/** Starts the realtime service over `db`, listening for the database's broadcasts. */
export async function createRealtime(deps: {
  db: Db;
  keys: Keys;
  log: Log;
  limits: JoinLimits;
}): Promise<Realtime> {
  const { db, keys, log } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const bySub = new Map<string, Set<Channel>>();
  const connections = new Set<Connection>();
  const admission = createAdmission(deps.limits);
  const gate = createGate();

  const send = (conn: Connection, frame: string | Uint8Array) => {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(frame);
  };
  const reply = (
    conn: Connection,
    msg: PhoenixMessage,
    status: 'ok' | 'error',
    response: unknown,
  ) =>
    send(
      conn,
      encodeText({
        joinRef: msg.joinRef,
        ref: msg.ref,
        topic: msg.topic,
        event: 'phx_reply',
        payload: { status, response },
      }),
    );

  const isOpen = (ch: Channel) => ch.conn.channels.get(ch.topic) === ch;

  const drop = (ch: Channel) => {
    clearTimeout(ch.expiry);
    if (isOpen(ch)) ch.conn.channels.delete(ch.topic);
    ch.conn.admission.release(ch.topic, ch.claim);
    const set = bySub.get(ch.sub);
    set?.delete(ch);
    if (set?.size === 0) bySub.delete(ch.sub);
  };

  /** Pushes a server event on a joined channel. */
  const push = (ch: Channel, event: string, payload: unknown) =>
    send(ch.conn, encodeText({ joinRef: ch.joinRef, ref: null, topic: ch.topic, event, payload }));

  const close = (ch: Channel) => {
    drop(ch);
    push(ch, 'phx_close', {});
  };

  /** Ends a joined channel from the server's side, telling the client why first. */
  const kick = (ch: Channel, message: string) => {
    push(ch, 'system', { message, status: 'error', extension: 'system', channel: ch.sub });
    close(ch);
  };

  const armExpiry = (ch: Channel) => {
    clearTimeout(ch.expiry);
    if (typeof ch.claims.exp !== 'number') return;
    const ms = Math.min(MAX_TIMER_MS, Math.max(0, ch.claims.exp * 1000 - Date.now()));
    ch.expiry = unref(setTimeout(() => kick(ch, 'Token has expired 0 seconds ago'), ms));
  };

  /** The claims a join (or a new token) runs under when allowed, else the refusal's reason. */
  const authorise = async (
    token: string,
    sub: string,
  ): Promise<{ claims: Claims } | { reason: string }> => {
    let caller;
    try {
      caller = await callerOf(keys, token);
    } catch (err) {
      return { reason: tokenReason(err) };
    }
    if (!(await mayReceive(db, caller, sub))) return { reason: unauthorised(sub) };
    return { claims: caller.claims };
  };

  /**
   * Decides a join as its frame arrives: shape, then admission. Answers the claim to run
   * it under, or undefined once it has been refused.
   */
  const admit = (conn: Connection, msg: PhoenixMessage): number | undefined => {
    const payload = (msg.payload ?? {}) as { config?: { private?: unknown } };
    if (!msg.topic.startsWith(TOPIC_PREFIX)) {
      reply(conn, msg, 'error', { reason: 'unmatched topic' });
      return undefined;
    }
    if (payload.config?.private !== true) {
      reply(conn, msg, 'error', {
        reason: 'PrivateOnly: This project only allows private channels',
      });
      return undefined;
    }
    const taken = conn.admission.claim(msg.topic);
    if ('reason' in taken) {
      if (taken.close) conn.ws.terminate();
      else reply(conn, msg, 'error', { reason: taken.reason });
      return undefined;
    }
    return taken.claim;
  };

  const join = async (conn: Connection, msg: PhoenixMessage, claim: number) => {
    const payload = (msg.payload ?? {}) as { access_token?: unknown };
    const sub = msg.topic.slice(TOPIC_PREFIX.length);
    const token = typeof payload.access_token === 'string' ? payload.access_token : conn.apiKey;
    const wanted = () =>
      conn.ws.readyState === conn.ws.OPEN && conn.admission.holds(msg.topic, claim);
    // A join the client gave up on (it left the topic) while it waited costs nothing more.
    const outcome = await gate.run(async () => (wanted() ? authorise(token, sub) : undefined));
    if (!outcome || !wanted()) return;
    if ('reason' in outcome) {
      conn.admission.release(msg.topic, claim);
      return reply(conn, msg, 'error', { reason: outcome.reason });
    }
    const ch: Channel = {
      conn,
      topic: msg.topic,
      sub,
      joinRef: msg.joinRef ?? msg.ref,
      claims: outcome.claims,
      claim,
    };
    conn.channels.set(msg.topic, ch);
    let set = bySub.get(sub);
    if (!set) bySub.set(sub, (set = new Set()));
    set.add(ch);
    armExpiry(ch);
    reply(conn, msg, 'ok', { postgres_changes: [] });
  };

  const refreshToken = async (ch: Channel, msg: PhoenixMessage) => {
    const token = (msg.payload as { access_token?: unknown } | null)?.access_token;
    // A socket past its join count keeps the token it has until that one expires.
    if (typeof token !== 'string' || !ch.conn.admission.recheck()) return;
    const outcome = await gate.run(() => authorise(token, ch.sub));
    if (!isOpen(ch)) return;
    if ('reason' in outcome) return kick(ch, outcome.reason);
    ch.claims = outcome.claims;
    armExpiry(ch);
  };

  /** Authorises a room's joined channels again, closing those that may no longer receive. */
  const recheck = async (sub: string) => {
    for (const ch of [...(bySub.get(sub) ?? [])]) {
      const caller: Caller = { role: ch.claims.role, claims: ch.claims };
      const allowed = await gate.run(async () => !isOpen(ch) || mayReceive(db, caller, sub));
      if (!allowed && isOpen(ch)) kick(ch, unauthorised(sub));
    }
  };
  const membershipChanged = coalesce(recheck, (err) =>
    log.error('realtime membership check failed', err),
  );

  const handle = async (conn: Connection, msg: PhoenixMessage, claim?: number) => {
    if (claim !== undefined) return join(conn, msg, claim);
    const ch = conn.channels.get(msg.topic);
    if (!ch) {
      if (msg.ref !== null) reply(conn, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        drop(ch);
        return reply(conn, msg, 'ok', {});
      case 'access_token':
        return refreshToken(ch, msg);
      default:
        // Broadcasts, presence and anything else from a client go nowhere.
        return;
    }
  };

  const onFrame = (conn: Connection, data: RawData, isBinary: boolean) => {
    // Frames already read when the socket was closed are not worth decoding.
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.lastSeen = Date.now();
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const msg = isBinary ? decodeBinary(bytes) : decodeText(bytes.toString('utf8'));
    if (!msg) return;
    // Heartbeats are answered at once: a join waiting its turn must not make the client
    // think the socket dead.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') reply(conn, msg, 'ok', {});
      return;
    }
    let claim: number | undefined;
    if (msg.event === 'phx_join') {
      claim = admit(conn, msg);
      if (claim === undefined) return;
    } else if (msg.event === 'phx_leave') {
      // Let go of the topic now, so that a join right behind this leave is not a duplicate.
      conn.admission.release(msg.topic);
    }
    conn.queue = conn.queue
      .then(() => handle(conn, msg, claim))
      .catch((err) => {
        log.error(`realtime ${msg.event} failed`, err);
        if (claim !== undefined) {
          conn.admission.release(msg.topic, claim);
          reply(conn, msg, 'error', { reason: 'Internal error' });
        }
      });
  };

  wss.on('connection', (ws: WebSocket, apiKey: string, address: string) => {
    const conn: Connection = {
      ws,
      apiKey,
      channels: new Map(),
      admission: admission.socket(address),
      lastSeen: Date.now(),
      queue: Promise.resolve(),
    };
    connections.add(conn);
    ws.on('message', (data, isBinary) => onFrame(conn, data, isBinary));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      connections.delete(conn);
      for (const ch of [...conn.channels.values()]) drop(ch);
    });
  });

  const stopListening = await db.listen(BROADCAST_CHANNEL, (text) => {
    const b = parseBroadcast(text);
    if (!b || !b.private) return;
    const set = bySub.get(b.topic);
    if (!set) return;
    const frame = encodeBroadcast(TOPIC_PREFIX + b.topic, b.event, b.payload);
    for (const ch of set) send(ch.conn, frame);
    if (MEMBERSHIP_EVENTS.has(b.event)) membershipChanged(b.topic);
  });

  const sweep = unref(
    setInterval(() => {
      const cutoff = Date.now() - IDLE_MS;
      for (const conn of connections) if (conn.lastSeen < cutoff) conn.ws.terminate();
    }, IDLE_MS / 4),
  );

  const refuse = (socket: Duplex, status: string, body: object) => {
    const text = JSON.stringify(body);
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  };

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) return false;
      socket.on('error', () => socket.destroy());
      const apiKey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
      if (!apiKey || !keys.apiKeyRole(apiKey)) {
        refuse(socket, '401 Unauthorized', { message: 'Invalid API key' });
        return true;
      }
      const vsn = url.searchParams.get('vsn') ?? '2.0.0';
      if (vsn !== '2.0.0') {
        refuse(socket, '400 Bad Request', { message: `Unsupported protocol version ${vsn}` });
        return true;
      }
      const address = upgradeAddress(req);
      if (!admission.mayConnect(address)) {
        refuse(socket, '429 Too Many Requests', { message: 'too_many_joins: try again later' });
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, apiKey, address));
      return true;
    },
    async close() {
      clearInterval(sweep);
      await stopListening().catch(() => {});
      for (const conn of connections) {
        for (const ch of conn.channels.values()) clearTimeout(ch.expiry);
        conn.ws.close(1001, 'server shutting down');
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const conn of connections) conn.ws.terminate();
    },
  };
}
