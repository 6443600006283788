/*
 * Seals sample values with real AES-GCM keys and opens them again, under the right conditions and
 * under wrong ones. A record must open only with the wrap key and storage key it was sealed with,
 * and with its bytes unchanged. Expiry is tested apart, because `unseal` doesn't look at it: a
 * caller has to ask `isExpired` itself.
 */
import { describe, expect, it } from 'vitest';

import { isExpired, seal, unseal, type SealedRecord } from './sealed';

/**
 * Each call makes a different key, which the case of another wrap key relies on.
 */
const wrapKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * Includes a big integer and bytes, which plain JSON couldn't carry through the round trip.
 */
const value = { room: 'r1', lastSeq: 41n, state: new Uint8Array([1, 2, 3]), names: ['a'] };

describe('seal and unseal', () => {
  it('give back the value, with a fresh IV and the expiry unchanged', async () => {
    const key = await wrapKey();
    const a = await seal(key, 'room:r1', value, 1700000000000);
    const b = await seal(key, 'room:r1', value);
    expect(a.iv).toHaveLength(12);
    expect(a.iv).not.toEqual(b.iv);
    expect(a.expiresAt).toBe(1700000000000);
    // Tests for the member itself, since `toEqual` and a plain read don't tell an absent expiry
    // from one set to undefined.
    expect('expiresAt' in b).toBe(false);
    expect(await unseal(key, 'room:r1', a)).toEqual(value);
    expect(await unseal(key, 'room:r1', b)).toEqual(value);
  });

  it('bind the storage key without storing it', async () => {
    const key = await wrapKey();
    const record = await seal(key, 'room:r1', 'x');
    // The packed "x" is 3 bytes, the tag 16: nothing of the storage key rides along.
    expect(record.ct).toHaveLength(3 + 16);
  });

  it('refuse a record moved to another key, sealed under another key, or altered', async () => {
    const key = await wrapKey();
    const record = await seal(key, 'a', value);
    const flip = (bytes: Uint8Array) => {
      // Works on a copy, because the cases share one record and a change in place would spoil the
      // others.
      const copy = bytes.slice();
      copy[0]! ^= 1;
      return copy;
    };
    const cases: [string, CryptoKey, string, SealedRecord][] = [
      ['another storage key', key, 'b', record],
      ['a storage key that only adds a character', key, 'a ', record],
      ['another wrap key', await wrapKey(), 'a', record],
      ['an altered IV', key, 'a', { ...record, iv: flip(record.iv) }],
      ['an altered ciphertext', key, 'a', { ...record, ct: flip(record.ct) }],
      ['a cut ciphertext', key, 'a', { ...record, ct: record.ct.subarray(1) }],
    ];
    for (const [name, k, storageKey, r] of cases) {
      // The case name is passed as the assertion's message, so a failure inside the loop says
      // which case it was.
      await expect(unseal(k, storageKey, r), name).rejects.toThrow();
    }
  });
});

describe('isExpired', () => {
  const record = (expiresAt?: number): SealedRecord => ({
    iv: new Uint8Array(12),
    ct: new Uint8Array(16),
    ...(expiresAt === undefined ? {} : { expiresAt }),
  });

  // The moment of expiry itself already counts as expired. An expiry of 0 is a real one, so a
  // truthiness test in place of the null check would break the last row.
  it.each([
    ['no expiry', undefined, false],
    ['an expiry later than now', 1001, false],
    ['an expiry equal to now', 1000, true],
    ['an expiry before now', 999, true],
    ['an expiry at the epoch', 0, true],
  ])('with %s is %s', (_, expiresAt, expired) => {
    expect(isExpired(record(expiresAt), 1000)).toBe(expired);
  });
});
