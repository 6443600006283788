// The chat payload on the wire: JSON text in UTF-8, the plaintext of one MLS application
// message. A received payload comes from another member's phone, so every field is checked
// here: bytes the screens could not show decode to nothing, and nothing here ever throws.

import { utf8 } from '../bytes';
import type { AlertPayload, ChatPayload, FilePayload, NickPayload, TextPayload } from './types';

/** The kinds of payload an application message may carry. */
export type PayloadKind = ChatPayload['t'];

/** A payload as `decodePayload` gives it: of a known kind, each field of its type. */
export type Payload = ChatPayload;

/** The plaintext of a payload, as the MLS adapter encrypts it. */
export function encodePayload(payload: ChatPayload): Uint8Array {
  return utf8(JSON.stringify(payload));
}

// Not `fatal`: a sender's malformed UTF-8 reads as U+FFFD, as any text from afar may.
const decoder = new TextDecoder();

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * The payload the plaintext holds, with exactly its own fields, or none when it holds no
 * payload of a known kind with each field of its type. A reply mark that is not an id only
 * loses the reference, not the message.
 */
export function decodePayload(plaintext: Uint8Array): Payload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(plaintext));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const p = value as Record<string, unknown>;
  if (p.t === 'nick') {
    return isText(p.name) ? ({ t: 'nick', name: p.name } satisfies NickPayload) : undefined;
  }
  if (p.t !== 'text' && p.t !== 'file' && p.t !== 'alert') return undefined;
  const { id, ttl } = p;
  if (!isId(id) || !isAmount(ttl)) return undefined;
  if (p.t === 'alert') {
    if (p.kind !== 'screenshot') return undefined;
    return { t: 'alert', id, kind: 'screenshot', ttl } satisfies AlertPayload;
  }
  if (p.t === 'text') {
    if (!isText(p.body)) return undefined;
    const text: TextPayload = { t: 'text', id, body: p.body, ttl };
    if (isId(p.replyTo)) text.replyTo = p.replyTo;
    return text;
  }
  const { viewOnce, objectPath, key, name, mime, size } = p;
  if (
    typeof viewOnce !== 'boolean' ||
    !isText(objectPath) ||
    !isText(key) ||
    !isText(name) ||
    !isText(mime) ||
    !isAmount(size)
  ) {
    return undefined;
  }
  return { t: 'file', id, ttl, viewOnce, objectPath, key, name, mime, size } satisfies FilePayload;
}
