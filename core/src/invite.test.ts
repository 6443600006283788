/*
 * Checks the owner pin and the invite fragment that carries it. A device id and signature key
 * become a pin through ownerPin, encodePin writes it as text and decodePin reads it back; the same
 * text then follows a token and a dot in a fragment. Malformed fields make encodePin throw, while
 * decodePin and parseInviteFragment answer null. The expected hashes are computed separately with
 * node:crypto.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { toB64Url } from './crypto';
import {
  decodePin,
  encodePin,
  INVITE_FRAGMENT_RE,
  keyHash,
  ownerPin,
  parseInviteFragment,
  type OwnerPin,
} from './invite';

const DEVICE = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0ff';
const signaturePub = new Uint8Array(32).fill(7);
const TOKEN = 'T'.repeat(43);

describe('owner pin', () => {
  it('hashes the signature key with SHA-256', async () => {
    const hex = createHash('sha256').update(signaturePub).digest('hex');
    expect(await keyHash(signaturePub)).toBe(hex);
    expect(await ownerPin(DEVICE, signaturePub)).toEqual({ deviceId: DEVICE, keyHash: hex });
  });

  it('writes "1" and the base64url of the UUID bytes and the hash', async () => {
    const pin = await ownerPin(DEVICE, signaturePub);
    const text = encodePin(pin);
    // The 16 id bytes and 32 hash bytes make 48, which base64url writes as 64 characters without
    // padding; the version digit brings the text to 65.
    expect(text).toHaveLength(65);
    expect(text).toBe(`1${toB64Url(Buffer.from(DEVICE.replaceAll('-', '') + pin.keyHash, 'hex'))}`);
    expect(decodePin(text)).toEqual(pin);
  });

  it.each([
    ['an upper-case device id', { deviceId: DEVICE.toUpperCase(), keyHash: 'a'.repeat(64) }],
    [
      'a device id without hyphens',
      { deviceId: DEVICE.replaceAll('-', ''), keyHash: 'a'.repeat(64) },
    ],
    ['a short hash', { deviceId: DEVICE, keyHash: 'a'.repeat(63) }],
    ['an upper-case hash', { deviceId: DEVICE, keyHash: 'A'.repeat(64) }],
    ['a hash with a non-hex digit', { deviceId: DEVICE, keyHash: 'g'.repeat(64) }],
  ])('refuses %s with "bad_pin"', (_, pin: OwnerPin) => {
    // Both fields are matched against lower-case patterns before any hex is parsed. decodePin
    // yields lower case, so a pin in upper case could not come back from a round trip unchanged.
    expect(() => encodePin(pin)).toThrow(/^bad_pin$/);
  });

  it.each([
    ['another version', `2${'A'.repeat(64)}`],
    ['text that is not base64', `1${'*'.repeat(64)}`],
    ['47 bytes', `1${'A'.repeat(63)}`],
    ['49 bytes', `1${'A'.repeat(66)}`],
    ['the empty text', ''],
  ])('decodes %s to null', (_, text) => {
    // The length cases sit either side of 48 bytes: 63 characters carry 378 bits, so 47 whole
    // bytes, and 66 carry 396 bits, so 49.
    expect(decodePin(text)).toBeNull();
  });
});

describe('parseInviteFragment', () => {
  it('gives back the pin that was encoded, with or without "#"', async () => {
    const pin = await ownerPin(DEVICE, signaturePub);
    const fragment = `${TOKEN}.${encodePin(pin)}`;
    expect(parseInviteFragment(fragment)).toEqual({ token: TOKEN, pin });
    expect(parseInviteFragment(`#${fragment}`)).toEqual({ token: TOKEN, pin });
  });

  it.each([
    ['a bare token', TOKEN, TOKEN],
    ['a 32-character token', 'a'.repeat(32), 'a'.repeat(32)],
    ['a 128-character token', '-_'.repeat(64), '-_'.repeat(64)],
  ])('reads %s without a pin', (_, fragment, token) => {
    expect(parseInviteFragment(fragment)).toEqual({ token, pin: null });
  });

  it('reads any 64 base64url characters after "1" as a pin, not only a version-4 UUID', () => {
    const parsed = parseInviteFragment(`${TOKEN}.1${'A'.repeat(64)}`);
    // Each "A" stands for six zero bits, so 64 of them decode to 48 zero bytes: 16 for the id and
    // 32 for the hash.
    expect(parsed?.pin).toEqual({
      deviceId: '00000000-0000-0000-0000-000000000000',
      keyHash: '0'.repeat(64),
    });
  });

  it.each([
    ['a 31-character token', 'a'.repeat(31)],
    ['a 129-character token', 'a'.repeat(129)],
    ['a token with a character outside base64url', `${TOKEN.slice(1)}+`],
    ['two leading "#"', `##${TOKEN}`],
    ['a pin whose first character is not "1"', `${TOKEN}.2${'A'.repeat(64)}`],
    ['a pin one character short', `${TOKEN}.1${'A'.repeat(63)}`],
    ['a pin one character long', `${TOKEN}.1${'A'.repeat(65)}`],
    ['a dot without a pin', `${TOKEN}.`],
    ['anything after the pin', `${TOKEN}.1${'A'.repeat(64)}&x=1`],
    ['a trailing newline', `${TOKEN}\n`],
    ['the empty text', ''],
  ])('gives null for %s', (_, fragment) => {
    // Only one "#" is stripped, so a second one falls outside the token alphabet. The newline case
    // holds because "$" without the m flag matches at the very end of the text only.
    expect(parseInviteFragment(fragment)).toBeNull();
  });

  it('matches the grammar with the token and the pin text as its two groups', () => {
    const pinText = `1${'B'.repeat(64)}`;
    const match = INVITE_FRAGMENT_RE.exec(`${TOKEN}.${pinText}`);
    // The dot sits in the non-capturing group, so the second capture starts at the version digit
    // and can go to decodePin as it is.
    expect(match?.slice(1)).toEqual([TOKEN, pinText]);
  });
});
