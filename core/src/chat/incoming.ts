// What a received payload becomes on this phone: the sender's nickname, or a message kept
// with the row it arrived in. The payload's fields were checked when it was decoded.

import { MAX_NICKNAME_CHARS } from './constants';
import type { Payload } from './payload';
import type { ChatMessage } from './types';

/** The fetched row an application message arrived in, as far as the message needs it. */
export interface ArrivedRow {
  seq: number;
  /** The server's timestamp text of the row. */
  created_at: string;
  /** The server's expiry of the row, when the room's mode set one. */
  expires_at?: string | null;
}

/** A received payload as this phone keeps it: a nickname or a message. */
export type Incoming =
  { kind: 'nick'; name: string } | { kind: 'message' | 'alert'; message: ChatMessage };

/** Milliseconds of a server timestamp, or none when it is absent or unreadable. */
function millis(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** What a decoded payload from `sender` means for the room. */
export function incoming(payload: Payload, row: ArrivedRow, sender: string): Incoming {
  if (payload.t === 'nick')
    return { kind: 'nick', name: payload.name.slice(0, MAX_NICKNAME_CHARS) };
  const base = {
    id: payload.id,
    seq: row.seq,
    mine: false,
    sender,
    body: '',
    ttl: payload.ttl,
    // A row always has a creation time; an unreadable one must not leave the entry without expiry.
    sentAt: millis(row.created_at) ?? Date.now(),
  };
  if (payload.t === 'alert') {
    const message: ChatMessage = {
      ...base,
      expiresAt: base.sentAt + base.ttl * 1000,
      alert: 'screenshot',
    };
    return { kind: 'alert', message };
  }
  const expiresAt = millis(row.expires_at);
  const message: ChatMessage = payload.t === 'text' ? { ...base, body: payload.body } : { ...base };
  if (expiresAt !== undefined) message.expiresAt = expiresAt;
  if (payload.t === 'text') {
    if (payload.replyTo !== undefined) message.replyTo = payload.replyTo;
  } else {
    message.file = payload;
  }
  return { kind: 'message', message };
}
