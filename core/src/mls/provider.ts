// The crypto provider the adapter hands the MLS library: the library's own provider, with
// the primitives that every message takes replaced by faster ones of the same output.
import { defaultCryptoProvider, type CryptoProvider } from 'ts-mls';
import { CryptoError } from 'ts-mls/mlsError.js';
import { primitives } from './nativeCrypto';
import { hkdfSha256, sha256Hash } from './sha256';

/**
 * The adapter's provider for its one suite: SHA-256 and HKDF in synchronous code, AES-GCM
 * on the platform's native cipher, Ed25519 on native code with each key imported once; key
 * generation and the HPKE key schedule stay the library's.
 */
export const cryptoProvider: CryptoProvider = {
  async getCiphersuiteImpl(cs) {
    const { hash, signature, hpke } = cs;
    if (
      hash !== 'SHA-256' ||
      signature !== 'Ed25519' ||
      hpke.kdf !== 'HKDF-SHA256' ||
      hpke.aead !== 'AES128GCM'
    ) {
      throw new Error(`crypto provider: no primitives for ${cs.name}`);
    }
    const base = await defaultCryptoProvider.getCiphersuiteImpl(cs);
    return {
      ...base,
      hash: sha256Hash,
      kdf: hkdfSha256,
      signature: {
        sign: (signKey, message) => primitives().ed25519.sign(signKey, message),
        verify: (publicKey, message, signature) =>
          primitives().ed25519.verify(publicKey, message, signature),
        keygen: base.signature.keygen,
      },
      hpke: {
        ...base.hpke,
        encryptAead: (key, nonce, aad, plaintext) =>
          primitives().aesGcm.seal(key, nonce, aad ?? new Uint8Array(0), plaintext),
        async decryptAead(key, nonce, aad, ciphertext) {
          try {
            return await primitives().aesGcm.open(key, nonce, aad ?? new Uint8Array(0), ciphertext);
          } catch (e) {
            // The library tells a failed open apart by this type, as its own AEAD throws it.
            throw new CryptoError(`${e}`);
          }
        },
      },
    };
  },
};
