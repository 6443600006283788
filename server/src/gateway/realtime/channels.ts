/**
 * The sockets and their joined channels: what a frame is sent on, how a channel is found by
 * the topic the database broadcasts to, and how one ends, from the client's side or the
 * server's.
 */
import type { WebSocket } from 'ws';
import type { Claims } from '../keys';
import { unref } from '../timers';
import type { SocketAdmission } from './admission';
import { encodeText, type PhoenixMessage } from './phoenix';

// A client that stops reading does not get to hold the server's memory.
const MAX_BUFFERED_BYTES = 16 << 20;
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One joined channel of a socket. */
export interface Channel {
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

/** One client socket. */
export interface Connection {
  ws: WebSocket;
  apiKey: string;
  channels: Map<string, Channel>;
  admission: SocketAdmission;
  lastSeen: number;
  /** Frames are handled one after another, so a leave never overtakes its join. */
  queue: Promise<void>;
}

/** Sends a frame on an open socket; a socket too far behind in reading is cut off instead. */
export function send(conn: Connection, frame: string | Uint8Array): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
    conn.ws.terminate();
    return;
  }
  conn.ws.send(frame);
}

/** Answers a client's frame. */
export function reply(
  conn: Connection,
  msg: PhoenixMessage,
  status: 'ok' | 'error',
  response: unknown,
): void {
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
}

/** The joined channels of every socket, by the topic the database broadcasts to. */
export function createChannels() {
  const bySub = new Map<string, Set<Channel>>();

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

  /** Ends the channel when its token expires. */
  const armExpiry = (ch: Channel) => {
    clearTimeout(ch.expiry);
    if (typeof ch.claims.exp !== 'number') return;
    const ms = Math.min(MAX_TIMER_MS, Math.max(0, ch.claims.exp * 1000 - Date.now()));
    ch.expiry = unref(setTimeout(() => kick(ch, 'Token has expired 0 seconds ago'), ms));
  };

  return {
    /** Whether the channel is still its socket's channel of its topic. */
    isOpen,
    /** Takes a joined channel in, under its socket and its topic, its expiry armed. */
    open(ch: Channel) {
      ch.conn.channels.set(ch.topic, ch);
      let set = bySub.get(ch.sub);
      if (!set) bySub.set(ch.sub, (set = new Set()));
      set.add(ch);
      armExpiry(ch);
    },
    /** Lets go of a channel the client left or whose socket closed. */
    drop,
    kick,
    armExpiry,
    /** The channels joined to a topic. */
    of: (sub: string): ReadonlySet<Channel> | undefined => bySub.get(sub),
    /** Every topic some channel is joined to. */
    topics: (): string[] => [...bySub.keys()],
  };
}

/** The joined channels of every socket. */
export type Channels = ReturnType<typeof createChannels>;
