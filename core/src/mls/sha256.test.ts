/*
 * Compares the synchronous SHA-256, HMAC and HKDF code with the library's implementation, first on
 * generated inputs and then on inputs that both must refuse. The library serves as the reference
 * throughout, so no expected bytes are written down here.
 */
import { describe, expect, it } from 'vitest';
import { defaultCryptoProvider, getCiphersuiteFromName } from 'ts-mls';
import { seeded } from '@larkvel/testkit/seeded';

import { hkdfSha256, sha256Hash } from './sha256';
import { CIPHERSUITE } from './suite';

const library = await defaultCryptoProvider.getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE));

describe('SHA-256, HMAC and HKDF give the library’s own bytes', () => {
  it('digest and MAC over seeded inputs, and the MAC check either way', async () => {
    const { int, bytes } = seeded(1);
    for (let i = 0; i < 600; i++) {
      const data = bytes(int(300));
      const key = bytes(1 + int(100));
      expect(await sha256Hash.digest(data)).toEqual(await library.hash.digest(data));
      const tag = await sha256Hash.mac(key, data);
      expect(tag).toEqual(await library.hash.mac(key, data));
      // Every third round cuts the tag to 16 bytes; the others flip one bit at byte i % 32, so
      // round 34 alters byte 2. Wrong length and wrong content are thus both tried.
      const wrong =
        i % 3 === 0 ? tag.subarray(0, 16) : tag.map((b, j) => (j === i % 32 ? b ^ 1 : b));
      for (const candidate of [tag, wrong]) {
        expect(await sha256Hash.verifyMac(key, candidate, data)).toBe(
          await library.hash.verifyMac(key, candidate, data),
        );
      }
    }
  });

  it('extract and expand over seeded inputs, empty salts and multi-block outputs included', async () => {
    const { int, bytes } = seeded(2);
    for (let i = 0; i < 600; i++) {
      const salt = bytes(i % 5 === 0 ? 0 : int(80));
      const ikm = bytes(int(80));
      const prk = await hkdfSha256.extract(salt, ikm);
      expect(prk).toEqual(await library.kdf.extract(salt, ikm));
      // Odd rounds expand from a key that extract did not produce; it still has the 32 bytes that
      // expand insists on.
      const key = i % 2 === 0 ? prk : bytes(32);
      const info = bytes(int(120));
      // Every seventh round may ask for far more than one 32-byte block: an output of 199 bytes
      // takes seven, the last one cut short.
      const length = i % 7 === 0 ? int(200) : int(33);
      expect(await hkdfSha256.expand(key, info, length)).toEqual(
        await library.kdf.expand(key, info, length),
      );
    }
    expect(hkdfSha256.size).toBe(library.kdf.size);
  });

  it.each([
    ['an empty MAC key', (h: typeof sha256Hash) => h.mac(new Uint8Array(0), new Uint8Array(4))],
    [
      'an empty MAC key to check against',
      (h: typeof sha256Hash) =>
        h.verifyMac(new Uint8Array(0), new Uint8Array(32), new Uint8Array(4)),
    ],
  ])('refuse %s, as the library does', async (_, use) => {
    // Only the refusal is compared, not the type or text of the error.
    await expect(use(library.hash)).rejects.toThrow();
    await expect(use(sha256Hash)).rejects.toThrow();
  });

  // HKDF numbers its blocks with one byte, so 255 blocks of 32 bytes, 8160 in all, is the limit
  // and 8161 is the first length to fail.
  it.each([
    ['an empty key', new Uint8Array(0), 32],
    ['a key shorter than 32 bytes', new Uint8Array(31).fill(7), 32],
    ['a key longer than 32 bytes', new Uint8Array(33).fill(7), 32],
    ['more than 255 blocks', new Uint8Array(32).fill(7), 255 * 32 + 1],
  ])('refuse to expand with %s, as the library does', async (_, prk, length) => {
    await expect(library.kdf.expand(prk, new Uint8Array(0), length)).rejects.toThrow();
    await expect(hkdfSha256.expand(prk, new Uint8Array(0), length)).rejects.toThrow();
  });
});
