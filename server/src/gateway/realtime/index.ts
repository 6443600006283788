/**
 * The realtime websocket: Phoenix channels over `ws`, private broadcast channels only.
 * A join is authorised by the database's policy on `realtime.messages` as the joining user;
 * every broadcast comes from the database and nothing a client sends is relayed. Joins are
 * bounded per socket and per client address before they reach the database, where they take
 * turns with other work; when a room's membership changes, its joined channels are
 * authorised again before anything more of that room goes out.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Db } from '../../db';
import type { Keys } from '../keys';
import type { Log } from '../log';
import { unref } from '../timers';
import { createAdmission, type JoinLimits } from './admission';
import { followBroadcasts } from './broadcasts';
import { createChannels, reply, type Connection } from './channels';
import { createGate } from './gate';
import { createHearing } from './hearing';
import { createJoins } from './joins';
import { decodeBinary, decodeText, type PhoenixMessage } from './phoenix';
import { upgradeHandler } from './upgrade';

export { BROADCAST_CHANNEL } from './broadcasts';
export { REALTIME_PATH } from './upgrade';

// supabase-js beats every 25 s; a socket silent for longer than two beats is gone.
const IDLE_MS = 60_000;
const MAX_FRAME_BYTES = 1 << 20;

/** The realtime service, attached to the gateway's HTTP server. */
export interface Realtime {
  /** Takes over an HTTP upgrade on `REALTIME_PATH`; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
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
  const connections = new Set<Connection>();
  const admission = createAdmission(deps.limits);
  const channels = createChannels();
  const joins = createJoins({ db, keys, gate: createGate(), channels });
  const hearing = createHearing(channels, joins.recheck, (err) =>
    log.error('realtime membership check failed', err),
  );

  /** What each event does on a joined channel; broadcasts, presence and anything else from a client go nowhere. */
  const handle = async (conn: Connection, msg: PhoenixMessage, claim?: number) => {
    if (claim !== undefined) return joins.join(conn, msg, claim);
    const ch = conn.channels.get(msg.topic);
    if (!ch) {
      if (msg.ref !== null) reply(conn, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        channels.drop(ch);
        return reply(conn, msg, 'ok', {});
      case 'access_token':
        return joins.refreshToken(ch, msg);
      default:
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
      claim = joins.admit(conn, msg);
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

  const connected = (ws: WebSocket, apiKey: string, address: string) => {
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
      for (const ch of [...conn.channels.values()]) channels.drop(ch);
    });
  };

  const stopListening = await followBroadcasts(db, channels, hearing.deliver);

  const sweep = unref(
    setInterval(() => {
      const cutoff = Date.now() - IDLE_MS;
      for (const conn of connections) if (conn.lastSeen < cutoff) conn.ws.terminate();
    }, IDLE_MS / 4),
  );

  return {
    handleUpgrade: upgradeHandler({
      keys,
      wss,
      mayConnect: (address) => admission.mayConnect(address),
      connected,
    }),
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
