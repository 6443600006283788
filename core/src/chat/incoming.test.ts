/*
 * Feeds JSON payloads through the real decoder and then through incoming, so the cases cover both
 * what is refused while decoding and what a valid payload is stored as. One fixed row supplies the
 * sequence number and times, which makes the expected messages exact.
 */
import { describe, expect, it } from 'vitest';

import { incoming, type ArrivedRow, type Incoming } from './incoming';
import { decodePayload } from './payload';

const SENDER = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
const row: ArrivedRow = { seq: 7, created_at: '2026-01-01T00:00:00.000Z', expires_at: null };
const SENT = Date.parse(row.created_at);
/**
 * A complete valid file payload. Cases spread it and spoil one field, so a refusal can come only
 * from that field.
 */
const file = {
  t: 'file',
  id: 'f1',
  ttl: 60,
  viewOnce: true,
  objectPath: 'room/obj',
  key: 'k'.repeat(43),
  name: 'a.png',
  mime: 'image/png',
  size: 10,
};

/** What a payload sent as this JSON becomes on this phone; `ignored` when it does not decode. */
function of(p: Record<string, unknown>, r: ArrivedRow = row): Incoming | { kind: 'ignored' } {
  // JSON.stringify leaves out undefined members, so a case with an undefined key arrives without
  // that key at all.
  const payload = decodePayload(new TextEncoder().encode(JSON.stringify(p)));
  return payload ? incoming(payload, r, SENDER) : { kind: 'ignored' };
}

describe('a received payload', () => {
  it('stores a text with the server expiry when the row has one, none otherwise', () => {
    const text = { t: 'text', id: 'm1', body: 'hi', ttl: 30, replyTo: 'm0' };
    expect(of(text)).toEqual({
      kind: 'message',
      message: {
        id: 'm1',
        seq: 7,
        mine: false,
        sender: SENDER,
        body: 'hi',
        ttl: 30,
        sentAt: SENT,
        replyTo: 'm0',
      },
    });
    // The server's expiry is one minute after creation, while the text's own ttl of 30 would give
    // 30 seconds. Expecting 60,000 ms proves that the row decides.
    const expiring = of(text, { ...row, expires_at: '2026-01-01T00:01:00.000Z' });
    expect(expiring.kind === 'message' && expiring.message.expiresAt).toBe(SENT + 60_000);
  });

  it('stores a file with exactly its payload fields and an empty body', () => {
    // incoming stores the decoded payload as the file unchanged, so the extra field must already
    // be gone after decoding.
    const got = of({ ...file, extra: 'dropped' });
    expect(got).toEqual({
      kind: 'message',
      message: {
        id: 'f1',
        seq: 7,
        mine: false,
        sender: SENDER,
        body: '',
        ttl: 60,
        sentAt: SENT,
        file,
      },
    });
  });

  it('stores an alert that expires its timer after sending', () => {
    // The row has no expiry here; an alert computes its own as sentAt + 10 * 1000.
    expect(of({ t: 'alert', id: 'a1', kind: 'screenshot', ttl: 10 })).toEqual({
      kind: 'alert',
      message: {
        id: 'a1',
        seq: 7,
        mine: false,
        sender: SENDER,
        body: '',
        ttl: 10,
        sentAt: SENT,
        expiresAt: SENT + 10_000,
        alert: 'screenshot',
      },
    });
  });

  it('cuts a nickname to 40 characters', () => {
    expect(of({ t: 'nick', name: 'n'.repeat(50) })).toEqual({ kind: 'nick', name: 'n'.repeat(40) });
  });

  it('keeps a text whose reply mark is not an id, without the mark', () => {
    const got = of({ t: 'text', id: 'm1', body: 'hi', ttl: 30, replyTo: 5 });
    // Looks for the key itself, since a replyTo present but undefined would also count as a mark
    // left behind.
    expect(got.kind === 'message' && 'replyTo' in got.message).toBe(false);
  });

  // Each of these fails in the decoder, which gives no payload, so incoming is not reached and
  // needs no field checks of its own.
  it.each([
    ['a nick whose name is not text', { t: 'nick', name: 42 }],
    ['a text whose body is not text', { t: 'text', id: 'm1', body: { x: 1 }, ttl: 30 }],
    ['a text whose ttl is not a number', { t: 'text', id: 'm1', body: 'hi', ttl: '30' }],
    ['a text without an id', { t: 'text', body: 'hi', ttl: 30 }],
    ['an alert whose ttl is negative', { t: 'alert', id: 'a', kind: 'screenshot', ttl: -1 }],
    ['a file whose size is text', { ...file, size: '10' }],
    ['a file without its key', { ...file, key: undefined }],
  ])('ignores %s', (_name, payload) => {
    expect(of(payload)).toEqual({ kind: 'ignored' });
  });
});
