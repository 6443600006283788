/*
 * Checks both key derivations against Node's own PBKDF2 and HKDF, so the expected values don't
 * come from the code under test. The first derivation yields raw bytes that can be compared
 * directly; the second yields a non-exportable key, which is checked by what it decrypts. Both
 * must reject input of a wrong length with a fixed message.
 */
import { hkdfSync, pbkdf2Sync } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { encryptBytes, fromB64Url, toB64Url } from './crypto';
import { derivePassContentKey, derivePassKeys, PASS_INFO, PASS_ITERATIONS } from './passKeys';

const salt16 = toB64Url(new Uint8Array(16).fill(3));
const salt32 = toB64Url(new Uint8Array(32).fill(5));
const linkKey = toB64Url(new Uint8Array(32).fill(9));

describe('derivePassKeys', () => {
  it('stretches the NFC phrase with PBKDF2-SHA-256 into the auth key and the wrap key', async () => {
    const expected = pbkdf2Sync(
      Buffer.from('café', 'utf8'),
      fromB64Url(salt16),
      PASS_ITERATIONS,
      64,
      'sha256',
    );
    // "cafe" with a combining accent: the same phrase once normalised.
    const keys = await derivePassKeys('cafe\u0301', salt16);
    // The 64 derived bytes are split in half: bytes 0 to 31 are the auth key and 32 to 63 the wrap
    // key.
    expect(keys.authKeyB64).toBe(toB64Url(expected.subarray(0, 32)));
    expect(keys.wrapKey).toEqual(new Uint8Array(expected.subarray(32)));
  });

  it.each([
    ['15 bytes', toB64Url(new Uint8Array(15))],
    ['no bytes', ''],
  ])('refuses a salt of %s with "Invalid salt"', async (_, salt) => {
    await expect(derivePassKeys('phrase', salt)).rejects.toThrow(/^Invalid salt$/);
  });
});

describe('derivePassContentKey', () => {
  const wrapKey = new Uint8Array(32).fill(1);

  it('derives the HKDF-SHA-256 key of link key and wrap key, non-exportable, decrypt-only by default', async () => {
    const raw = hkdfSync(
      'sha256',
      Buffer.concat([fromB64Url(linkKey), wrapKey]),
      fromB64Url(salt32),
      PASS_INFO,
      32,
    );
    // The key under test can neither be exported nor encrypt, so a reference key made from Node's
    // output encrypts instead. AES-GCM decryption succeeds only if both keys are equal.
    const reference = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, [
      'encrypt',
    ]);
    const key = await derivePassContentKey(linkKey, wrapKey, salt32);
    expect(key.extractable).toBe(false);
    expect(key.usages).toEqual(['decrypt']);
    const blob = await encryptBytes(reference, new Uint8Array([42]));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: blob.subarray(0, 12) },
      key,
      blob.subarray(12),
    );
    expect(new Uint8Array(plain)).toEqual(new Uint8Array([42]));
  });

  it('takes the usages it is given', async () => {
    const key = await derivePassContentKey(linkKey, wrapKey, salt32, ['encrypt', 'decrypt']);
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  // 32 bytes take 43 base64url characters without padding, so the row of asterisks has the right
  // length and fails only for its characters.
  it.each([
    ['a 31-byte link key', toB64Url(new Uint8Array(31)), wrapKey, salt32],
    ['a link key that is not base64', '*'.repeat(43), wrapKey, salt32],
    ['a 33-byte wrap key', linkKey, new Uint8Array(33), salt32],
    ['a 16-byte salt', linkKey, wrapKey, salt16],
    ['a 33-byte salt', linkKey, wrapKey, toB64Url(new Uint8Array(33))],
  ])('refuses %s with "Invalid key material"', async (_, link, wrap, salt) => {
    await expect(derivePassContentKey(link, wrap, salt)).rejects.toThrow(/^Invalid key material$/);
  });
});
