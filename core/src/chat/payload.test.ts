/*
 * Checks the chat payload codec from both sides: the exact bytes it writes, and what it makes of
 * plaintext it receives. One sample of each payload kind is encrypted by one member of a
 * two-device MLS group, opened by the other and compared whole. Malformed plaintexts go straight
 * to the decoder, which must answer undefined instead of throwing.
 */
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';
import { describe, expect, it } from 'vitest';

import { encrypt, receive } from '../mls';
import { decodePayload, encodePayload } from './payload';
import type { ChatPayload } from './types';

const bytes = (text: string) => new TextEncoder().encode(text);

const payloads: ChatPayload[] = [
  { t: 'text', id: '1', body: 'hi', ttl: 5, replyTo: 'x' },
  {
    t: 'file',
    id: '1',
    ttl: 5,
    viewOnce: false,
    objectPath: 'p',
    key: 'k',
    name: 'n',
    mime: 'm',
    size: 1,
  },
  { t: 'nick', name: 'Ann' },
  { t: 'alert', id: '1', kind: 'screenshot', ttl: 5 },
];

describe('the payload codec', () => {
  it('writes a payload as the UTF-8 of its JSON text', () => {
    // The two letters outside ASCII take two bytes each in UTF-8, so a one-byte-per-character
    // encoding would fail here.
    const text: ChatPayload = { t: 'text', id: 'm1', body: 'grüße', ttl: 60 };
    expect(encodePayload(text)).toEqual(bytes(JSON.stringify(text)));
  });

  it.each(payloads)('passes a $t payload through MLS whole', async (payload) => {
    const [a, b] = await makeGroup([deviceIdOf(1), deviceIdOf(2)]);
    const sent = await encrypt(a!.state, encodePayload(payload));
    const got = await receive(b!.state, sent.ciphertext, deviceIdOf(2));
    if (got.kind !== 'message') throw new Error(`got ${got.kind}`);
    expect(decodePayload(got.plaintext)).toEqual(payload);
  });

  it.each<[string, string]>([
    ['an unknown kind', '{"t":"poll"}'],
    ['an alert of another kind', '{"t":"alert","id":"a","kind":"shake","ttl":5}'],
    ['no kind at all', '{"body":"hi"}'],
    ['a list', '[{"t":"text"}]'],
    ['a bare value', '"text"'],
    ['null', 'null'],
    ['text that is not JSON', 'hello'],
    ['nothing at all', ''],
  ])('reads %s as no payload', (_, plaintext) => {
    expect(decodePayload(bytes(plaintext))).toBeUndefined();
  });

  it('reads bytes that are not UTF-8 as text with replacement characters', () => {
    // The byte 0xff never occurs in valid UTF-8. It sits inside the JSON string, so the decoder's
    // replacement character leaves the JSON parseable and the nickname survives.
    const plaintext = Uint8Array.from([...bytes('{"t":"nick","name":"'), 0xff, ...bytes('"}')]);
    expect(decodePayload(plaintext)).toEqual({ t: 'nick', name: '\ufffd' });
  });
});
