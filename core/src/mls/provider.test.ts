/*
 * Holds the adapter's crypto provider against the library's default one for the same ciphersuite.
 * Both are built once at module load and shared by the tests, which compare output bytes, failure
 * types and use of one side's results by the other. Agreement matters because devices on either
 * implementation must be able to read each other's messages.
 */
import { describe, expect, it } from 'vitest';
import { defaultCryptoProvider, getCiphersuiteFromName } from 'ts-mls';
import { CryptoError } from 'ts-mls/mlsError.js';
import { seeded } from '@larkvel/testkit/seeded';

import { cryptoProvider } from './provider';
import { CIPHERSUITE } from './suite';

const cs = getCiphersuiteFromName(CIPHERSUITE);
const library = await defaultCryptoProvider.getCiphersuiteImpl(cs);
const ours = await cryptoProvider.getCiphersuiteImpl(cs);

describe('the provider’s suite', () => {
  it('gives the library’s bytes from every primitive it replaces', async () => {
    const { int, bytes } = seeded(6);
    // One key signs on both sides. Ed25519 signatures are deterministic, so the two results can be
    // compared byte for byte.
    const { signKey } = await library.signature.keygen();
    for (let i = 0; i < 50; i++) {
      // The added 1 keeps the MAC key from being empty, which both implementations refuse.
      const [data, key, prk] = [bytes(int(200)), bytes(1 + int(64)), bytes(32)];
      expect(await ours.hash.digest(data)).toEqual(await library.hash.digest(data));
      expect(await ours.hash.mac(key, data)).toEqual(await library.hash.mac(key, data));
      expect(await ours.kdf.extract(key, data)).toEqual(await library.kdf.extract(key, data));
      expect(await ours.kdf.expand(prk, data, 16)).toEqual(await library.kdf.expand(prk, data, 16));
      expect(await ours.signature.sign(signKey, data)).toEqual(
        await library.signature.sign(signKey, data),
      );
      const [aeadKey, nonce] = [bytes(16), bytes(12)];
      // With no associated data the provider passes an empty array to its cipher, which must seal
      // to the same bytes as the library's own handling of undefined.
      const sealed = await ours.hpke.encryptAead(aeadKey, nonce, undefined, data);
      expect(sealed).toEqual(await library.hpke.encryptAead(aeadKey, nonce, undefined, data));
      expect(await library.hpke.decryptAead(aeadKey, nonce, undefined, sealed)).toEqual(data);
    }
  });

  it('fails an open with the library’s CryptoError', async () => {
    const [key, nonce, aad] = [new Uint8Array(16), new Uint8Array(12), new Uint8Array([1])];
    const sealed = await ours.hpke.encryptAead(key, nonce, aad, new Uint8Array([2, 3]));
    // Flipping a single bit is enough to make the AES-GCM tag check fail.
    sealed[0]! ^= 1;
    for (const suite of [library, ours]) {
      await expect(suite.hpke.decryptAead(key, nonce, aad, sealed)).rejects.toBeInstanceOf(
        CryptoError,
      );
    }
  });

  it('keeps the library’s key generation and HPKE, which work across both', async () => {
    const signer = await ours.signature.keygen();
    const message = new Uint8Array([7, 7, 7]);
    const signature = await ours.signature.sign(signer.signKey, message);
    expect(await library.signature.verify(signer.publicKey, message, signature)).toBe(true);
    // Each side takes a turn as sender, because sealing and opening use different replaced
    // functions, encryptAead and decryptAead.
    for (const [sender, recipient] of [
      [ours, library],
      [library, ours],
    ] as const) {
      const pair = await recipient.hpke.generateKeyPair();
      const info = new Uint8Array([9]);
      const { ct, enc } = await sender.hpke.seal(pair.publicKey, message, info);
      expect(await recipient.hpke.open(pair.privateKey, enc, ct, info)).toEqual(message);
    }
  });

  // This suite differs from the supported one only in its AEAD, so the hash, signature and KDF
  // tests pass and the hpke.aead comparison alone must refuse it.
  it('refuses a suite it has no primitives for', async () => {
    await expect(
      cryptoProvider.getCiphersuiteImpl(
        getCiphersuiteFromName('MLS_128_DHKEMX25519_CHACHA20POLY1305_SHA256_Ed25519'),
      ),
    ).rejects.toThrow('crypto provider: no primitives for');
  });
});
