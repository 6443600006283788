// What a received application payload becomes on this phone. The payload comes from another
// member's phone, so its fields are checked here: a payload the screens could not show is
// dropped rather than stored, and never stops the room's sync.

import type { Payload } from '../mls';
import { MAX_NICKNAME_CHARS } from './constants';
import type { ChatMessage, FilePayload } from './types';

/** The fetched row an application message arrived in, as far as the message needs it. */
export interface ArrivedRow {
  seq: number;
  /** The server's timestamp text of the row. */
  created_at: string;
  /** The server's expiry of the row, when the room's mode set one. */
  expires_at?: string | null;
}

/** A received payload as this phone keeps it: a nickname, a message, or nothing. */
export type Incoming =
  | { kind: 'nick'; name: string }
  | { kind: 'message' | 'alert'; message: ChatMessage }
  | { kind: 'ignored' };

const IGNORED: Incoming = { kind: 'ignored' };

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isTtl = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Milliseconds of a server timestamp, or none when it is absent or unreadable. */
function millis(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** What a payload that passed the adapter's kind check means for the room. */
export function incoming(payload: Payload, row: ArrivedRow, sender: string): Incoming {
  const p = payload as Record<string, unknown>;
  if (payload.t === 'nick') {
    return isText(p.name) ? { kind: 'nick', name: p.name.slice(0, MAX_NICKNAME_CHARS) } : IGNORED;
  }
  if (!isId(p.id) || !isTtl(p.ttl)) return IGNORED;
  const base = {
    id: p.id,
    seq: row.seq,
    mine: false,
    sender,
    body: '',
    ttl: p.ttl,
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
  if (payload.t === 'text') {
    if (!isText(p.body)) return IGNORED;
    const message: ChatMessage = { ...base, body: p.body };
    if (expiresAt !== undefined) message.expiresAt = expiresAt;
    // A reply mark that is not an id only loses the reference, not the message.
    if (isId(p.replyTo)) message.replyTo = p.replyTo;
    return { kind: 'message', message };
  }
  const file = filePayload(p, base.id, base.ttl);
  if (!file) return IGNORED;
  const message: ChatMessage = { ...base };
  if (expiresAt !== undefined) message.expiresAt = expiresAt;
  message.file = file;
  return { kind: 'message', message };
}

/** The file payload with exactly its own fields, when each has its type. */
function filePayload(p: Record<string, unknown>, id: string, ttl: number): FilePayload | undefined {
  const { viewOnce, objectPath, key, name, mime, size } = p;
  if (
    typeof viewOnce !== 'boolean' ||
    !isText(objectPath) ||
    !isText(key) ||
    !isText(name) ||
    !isText(mime) ||
    typeof size !== 'number' ||
    !Number.isFinite(size) ||
    size < 0
  ) {
    return undefined;
  }
  return { t: 'file', id, ttl, viewOnce, objectPath, key, name, mime, size };
}
