/*
 * Checks the text form of bytes, the AES-GCM blob with its keys, and the tokens and digests built
 * on them. Exact lengths and layouts are asserted as well as round trips, because a round trip
 * alone would still pass if both directions changed together. Where it can, a test compares
 * against something outside the module: Node's encoder and hash, or a direct WebCrypto call. The
 * failure cases also fix which stage refuses the input: text decoding, the key length check,
 * authentication or parsing.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  decryptBytes,
  decryptJson,
  decryptText,
  encryptBytes,
  encryptJson,
  encryptText,
  fromB64Url,
  importKey,
  newKey,
  randomToken,
  sha256Hex,
  toB64Url,
} from './crypto';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64url', () => {
  // The last row reaches both characters in which base64url differs from the standard alphabet: fb
  // ff splits into the six-bit values 62, 63 and 60, written "-", "_" and "8".
  it.each([
    ['no bytes', bytes(), ''],
    ['one byte', bytes(1), 'AQ'],
    ['two bytes', bytes(1, 2), 'AQI'],
    ['three bytes', bytes(1, 2, 3), 'AQID'],
    ['the url-safe characters', bytes(0xfb, 0xff), '-_8'],
  ])('writes %s unpadded', (_, data, text) => {
    expect(toB64Url(data)).toBe(text);
    expect(fromB64Url(text)).toEqual(data);
  });

  // Without padding, n bytes take 4n/3 characters rounded up: 32 bytes give 43 and 65 give 87.
  it('takes a byte buffer and gives the lengths keys and tokens rely on', () => {
    expect(toB64Url(new ArrayBuffer(32))).toHaveLength(43);
    expect(fromB64Url('A'.repeat(43))).toHaveLength(32);
    expect(toB64Url(new Uint8Array(65))).toHaveLength(87);
  });

  it.each([
    ['padded', 'AQ==', bytes(1)],
    ['one pad', 'AQI=', bytes(1, 2)],
    ['standard alphabet', '+/8', bytes(0xfb, 0xff)],
    ['mixed alphabets', '-/8=', bytes(0xfb, 0xff)],
  ])('reads %s input', (_, text, data) => {
    expect(fromB64Url(text)).toEqual(data);
  });

  // A single left-over character carries six bits, less than a byte, so a 4k+1 length cannot be
  // decoded. Padding may be left out but never exceed what completes the group: "AQ" allows two
  // signs, a complete group such as "AQID" none. Only signs at the end are stripped, so one in the
  // middle is looked up like any other character and refused.
  it.each([
    ['a 4k+1 length', 'AAAAA'],
    ['a single character', 'A'],
    ['a character outside both alphabets', 'AA*A'],
    ['whitespace', 'AQ I'],
    ['a non-ASCII character', 'AQé'],
    ['padding in the middle', 'AQ==AQ'],
    ['padding alone', '=='],
    ['too much padding', 'AQ==='],
    ['padding after a full group', 'AQID='],
  ])('fails on %s', (_, text) => {
    expect(() => fromB64Url(text)).toThrow();
  });

  // Consecutive lengths run through all three remainders modulo 3, and so through both short tails
  // of the encoder and decoder as well as the case without a tail.
  it('round-trips random bytes of every length up to 300', () => {
    for (let n = 0; n <= 300; n++) {
      const data = crypto.getRandomValues(new Uint8Array(n));
      const text = toB64Url(data);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(text).toHaveLength(Math.ceil((4 * n) / 3));
      expect(fromB64Url(text)).toEqual(data);
    }
  });

  it('agrees with an independent encoder on a large buffer', () => {
    // 60000 stays below the 65536 bytes that one getRandomValues call may fill.
    const data = crypto.getRandomValues(new Uint8Array(60000));
    expect(toB64Url(data)).toBe(Buffer.from(data).toString('base64url'));
  });
});

describe('content keys and blobs', () => {
  it('makes a fresh exportable key with its 43-character text form', async () => {
    const { key, keyB64 } = await newKey();
    expect(keyB64).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
    expect(toB64Url(await crypto.subtle.exportKey('raw', key))).toBe(keyB64);
    expect((await newKey()).keyB64).not.toBe(keyB64);
  });

  it('imports the text form as a decrypt-only key that opens what the fresh key sealed', async () => {
    const { key, keyB64 } = await newKey();
    const imported = await importKey(keyB64);
    expect(imported.usages).toEqual(['decrypt']);
    expect(imported.extractable).toBe(false);
    const blob = await encryptBytes(key, bytes(7, 8, 9));
    expect(await decryptBytes(imported, blob)).toEqual(bytes(7, 8, 9));
  });

  // All three texts are valid base64url, so decoding succeeds and the length check has to refuse
  // them. The 16-byte case matters most, as WebCrypto would itself accept those bytes as an
  // AES-128 key.
  it.each([
    ['16 bytes', 'A'.repeat(22)],
    ['33 bytes', 'A'.repeat(44)],
    ['no bytes', ''],
  ])('refuses a key text of %s with "Invalid key"', async (_, text) => {
    await expect(importKey(text)).rejects.toThrow(/^Invalid key$/);
  });

  it('fails on a key text that is not base64 as the decoder does', async () => {
    // The text has the 43 characters of a real key, so only its last two characters can cause the
    // failure, and it arises before the length check.
    await expect(importKey('A'.repeat(41) + '!!')).rejects.toThrow('Invalid base64 text');
  });

  it('lays a blob out as IV, ciphertext and tag', async () => {
    const { key } = await newKey();
    const plain = bytes(1, 2, 3, 4, 5);
    const blob = await encryptBytes(key, plain);
    expect(blob).toHaveLength(12 + plain.length + 16);
    // Decrypting with WebCrypto directly, on slices cut by hand, proves the layout without relying
    // on `decryptBytes`. The tag needs no slice of its own because WebCrypto expects it right
    // behind the ciphertext.
    const raw = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: blob.subarray(0, 12) },
      key,
      blob.subarray(12),
    );
    expect(new Uint8Array(raw)).toEqual(plain);
    expect((await encryptBytes(key, new Uint8Array(0))).length).toBe(28);
    expect(await decryptBytes(key, await encryptBytes(key, new Uint8Array(0)))).toEqual(
      new Uint8Array(0),
    );
  });

  // Using an IV twice under one AES-GCM key exposes relations between the plaintexts and makes
  // forgeries possible, so even equal inputs must get different IVs.
  it('draws a fresh IV for every blob', async () => {
    const { key } = await newKey();
    const a = await encryptBytes(key, bytes(1));
    const b = await encryptBytes(key, bytes(1));
    expect(a.subarray(0, 12)).not.toEqual(b.subarray(0, 12));
  });

  it('refuses a blob under another key, an altered blob and a short one with the authentication failure', async () => {
    const { key } = await newKey();
    const other = (await newKey()).key;
    const blob = await encryptBytes(key, bytes(1, 2, 3));
    // Flips one bit in a copy, leaving the shared blob intact for the other cases. With three
    // plaintext bytes the blob is 31 long: 0 to 11 hold the IV, 12 to 14 the ciphertext, 15 to 30
    // the tag.
    const flipped = (at: number) => {
      const copy = blob.slice();
      copy[at]! ^= 1;
      return copy;
    };
    // The cut blob still has 30 bytes and goes to the provider as it is. The last two fall below
    // the minimum of 28, where `decryptBytes` substitutes a 28-byte zero blob so that callers see
    // the same OperationError.
    const cases: [string, CryptoKey, Uint8Array][] = [
      ['another key', other, blob],
      ['an altered IV', key, flipped(0)],
      ['an altered ciphertext', key, flipped(12)],
      ['an altered tag', key, flipped(blob.length - 1)],
      ['a cut blob', key, blob.subarray(0, blob.length - 1)],
      ['27 bytes', key, new Uint8Array(27)],
      ['no bytes', key, new Uint8Array(0)],
    ];
    for (const [, k, b] of cases) {
      await expect(decryptBytes(k, b)).rejects.toMatchObject({ name: 'OperationError' });
    }
  });

  it('round-trips JSON and text through their base64url form', async () => {
    const { key } = await newKey();
    const value = { a: [1, 'two', null, true], b: { ü: 'ünï' } };
    const json = await encryptJson(key, value);
    expect(json).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await decryptJson(key, json)).toEqual(value);
    const text = 'grüße 👋';
    const sealed = await encryptText(key, text);
    // Counts UTF-8 bytes, not characters: the text has 8 UTF-16 units but 12 bytes, which makes a
    // blob of 40.
    expect(fromB64Url(sealed)).toHaveLength(12 + new TextEncoder().encode(text).length + 16);
    expect(await decryptText(key, sealed)).toBe(text);
  });

  it('fails decryptJson on a blob that does not hold JSON, and both on bad text', async () => {
    const { key } = await newKey();
    // Each case fails at a later or earlier stage than the next: this one decrypts well and stops
    // at JSON.parse, "AAAAA" never gets past the base64 decoder, and the lone byte ff
    // authenticates but is not valid UTF-8.
    await expect(decryptJson(key, await encryptText(key, 'not json'))).rejects.toThrow(SyntaxError);
    await expect(decryptText(key, 'AAAAA')).rejects.toThrow();
    await expect(
      decryptText(key, toB64Url(await encryptBytes(key, bytes(0xff)))),
    ).rejects.toThrow();
  });
});

describe('tokens and digests', () => {
  // The last row asks for more than one getRandomValues call may fill, so `randomBytes` has to
  // work in two chunks. The first passes undefined, which selects the default of 24 bytes.
  it.each([
    [undefined, 32],
    [18, 24],
    [32, 43],
    [100000, 133334],
  ])('randomToken(%s) gives %i characters', (n, length) => {
    const token = randomToken(n);
    expect(token).toHaveLength(length);
    expect(fromB64Url(token)).toHaveLength(n ?? 24);
  });

  it('draws different tokens', () => {
    expect(new Set(Array.from({ length: 50 }, () => randomToken())).size).toBe(50);
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j to its known digest', async (input, digest) => {
    expect(await sha256Hex(input)).toBe(digest);
  });

  it('hashes a text as its UTF-8 and bytes as they are', async () => {
    const want = createHash('sha256').update('grüße', 'utf8').digest('hex');
    expect(await sha256Hex('grüße')).toBe(want);
    expect(await sha256Hex(new TextEncoder().encode('grüße'))).toBe(want);
  });
});
