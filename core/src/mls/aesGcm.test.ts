/*
 * Runs the same checks on both AES-GCM backends, with the MLS library's own HPKE cipher as the
 * reference. Sealing must give the library's exact bytes, opening must give back the plaintext,
 * and altered input must be refused by both sides.
 */
import { describe, expect, it } from 'vitest';
import * as nodeCrypto from 'node:crypto';
import { defaultCryptoProvider, getCiphersuiteFromName } from 'ts-mls';
import { seeded } from '@larkvel/testkit/seeded';

import { moduleAesGcm, webCryptoAesGcm, type CipherModule } from './aesGcm';
import { CIPHERSUITE } from './suite';

const library = await defaultCryptoProvider.getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE));

const backends = [
  ['Node’s cipher module', moduleAesGcm(nodeCrypto as unknown as CipherModule)],
  ['WebCrypto', webCryptoAesGcm()],
] as const;

describe.each(backends)('AES-GCM on %s', (_, aead) => {
  it('seals and opens as the library does, over seeded inputs', async () => {
    const { int, bytes } = seeded(3);
    for (let i = 0; i < 400; i++) {
      const key = bytes(16);
      const nonce = bytes(12);
      // The library passes no AAD for a Welcome's GroupInfo and some for everything else.
      const aad = i % 4 === 0 ? undefined : bytes(int(64));
      const plaintext = bytes(i % 9 === 0 ? int(3000) : int(300));
      // The AesGcm interface has no optional AAD, so an empty array stands in for undefined; both
      // backends then skip setting it, and the sealed bytes must still equal the library's.
      const sealed = await aead.seal(key, nonce, aad ?? new Uint8Array(0), plaintext);
      expect(sealed).toEqual(await library.hpke.encryptAead(key, nonce, aad, plaintext));
      expect(await aead.open(key, nonce, aad ?? new Uint8Array(0), sealed)).toEqual(plaintext);
    }
  });

  it('refuses whatever was changed, as the library does', async () => {
    const { int, bytes } = seeded(4);
    for (let i = 0; i < 200; i++) {
      const key = bytes(16);
      const nonce = bytes(12);
      // The added 1 keeps the AAD from being empty, so there is a byte to flip below.
      const aad = bytes(1 + int(40));
      const sealed = await library.hpke.encryptAead(key, nonce, aad, bytes(int(200)));
      // XOR with a single set bit changes the chosen byte whatever its value, so a flipped copy
      // differs from the original by exactly one bit.
      const flip = (b: Uint8Array, at: number) =>
        b.map((x, j) => (j === at ? x ^ (1 << int(8)) : x));
      const changed: [Uint8Array, Uint8Array, Uint8Array, Uint8Array][] = [
        [key, nonce, aad, flip(sealed, int(sealed.length))],
        [key, nonce, flip(aad, int(aad.length)), sealed],
        [key, flip(nonce, int(12)), aad, sealed],
        [flip(key, int(16)), nonce, aad, sealed],
        [key, nonce, aad, sealed.subarray(0, int(sealed.length))],
      ];
      // A cut may leave fewer than 16 bytes, less than the tag alone; moduleAesGcm refuses that
      // itself before it creates a decipher.
      for (const [k, n, a, c] of changed) {
        await expect(library.hpke.decryptAead(k, n, a, c)).rejects.toThrow();
        await expect(aead.open(k, n, a, c)).rejects.toThrow();
      }
    }
  });
});
