// Ed25519 signatures for the MLS suite with each key imported once: a device signs every
// message with the same key and a group verifies each member's messages with the same leaf
// key, so an import per signature is wasted work. On a node-style crypto module the keys
// are key objects and signing is synchronous; on WebCrypto they are CryptoKeys.
import type { Signature } from 'ts-mls/crypto/signature.js';
import { asBuffer, concatBytes, fromHex } from '../bytes';

/** Signing and verifying, as the MLS library calls them. */
export type Ed25519 = Pick<Signature, 'sign' | 'verify'>;

/** A key object of a node-style crypto module. */
export interface ModuleKey {
  readonly asymmetricKeyType?: string;
}

/**
 * The part of a node-style crypto module that Ed25519 needs; `node:crypto` and the phone's
 * react-native-quick-crypto both offer it, synchronously and in native code.
 */
export interface SignatureModule {
  createPrivateKey(input: { key: Uint8Array; format: 'der'; type: 'pkcs8' }): ModuleKey;
  createPublicKey(input: { key: Uint8Array; format: 'der'; type: 'spki' }): ModuleKey;
  sign(algorithm: null, data: Uint8Array, key: ModuleKey): Uint8Array;
  verify(algorithm: null, data: Uint8Array, key: ModuleKey, signature: Uint8Array): boolean;
}

// The DER wrappings of raw Ed25519 keys (RFC 8410), both naming the algorithm id-Ed25519:
// PKCS#8 around a 32-byte private seed, SubjectPublicKeyInfo around a 32-byte public key.
const PKCS8_PREFIX = fromHex('302e020100300506032b657004220420');
const SPKI_PREFIX = fromHex('302a300506032b6570032100');
const KEY_BYTES = 32;

// A signing key is either the raw 32-byte seed or, as WebCrypto generates it, PKCS#8.
function pkcs8Of(signKey: Uint8Array): Uint8Array<ArrayBuffer> {
  return signKey.length === KEY_BYTES ? concatBytes(PKCS8_PREFIX, signKey) : asBuffer(signKey);
}

/**
 * The imported key of each byte array, held for as long as the array lives. Keyed by the
 * array itself, never by its contents, so no table of key bytes is ever built. A refused
 * import is not kept, so every use of those bytes fails as the first did.
 */
function keyCache<K extends object>(load: (bytes: Uint8Array) => K): (bytes: Uint8Array) => K {
  const keys = new WeakMap<Uint8Array, K>();
  return (bytes) => {
    const kept = keys.get(bytes);
    if (kept) return kept;
    const key = load(bytes);
    keys.set(bytes, key);
    if (key instanceof Promise) {
      key.catch(() => {
        if (keys.get(bytes) === key) keys.delete(bytes);
      });
    }
    return key;
  };
}

/** Ed25519 on a node-style crypto module. */
export function moduleEd25519(crypto: SignatureModule): Ed25519 {
  // WebCrypto refuses any key but an Ed25519 one, and so does this.
  const ed25519 = (key: ModuleKey) => {
    if (key.asymmetricKeyType !== 'ed25519') throw new Error('ed25519: not an Ed25519 key');
    return key;
  };
  const signingKey = keyCache((bytes) =>
    ed25519(crypto.createPrivateKey({ key: pkcs8Of(bytes), format: 'der', type: 'pkcs8' })),
  );
  const verifyingKey = keyCache((bytes) => {
    if (bytes.length !== KEY_BYTES) throw new Error('ed25519: a public key is 32 bytes');
    return ed25519(
      crypto.createPublicKey({ key: concatBytes(SPKI_PREFIX, bytes), format: 'der', type: 'spki' }),
    );
  });
  return {
    async sign(signKey, message) {
      // Copied: a module's signature may be a view into a buffer of its own.
      return new Uint8Array(crypto.sign(null, message, signingKey(signKey)));
    },
    async verify(publicKey, message, signature) {
      return crypto.verify(null, message, verifyingKey(publicKey), signature);
    },
  };
}

/** Ed25519 on the process's WebCrypto, read at each use so that a later install counts. */
export function webCryptoEd25519(): Ed25519 {
  const subtle = () => globalThis.crypto.subtle;
  const signingKey = keyCache((bytes) =>
    subtle().importKey('pkcs8', pkcs8Of(bytes), 'Ed25519', false, ['sign']),
  );
  const verifyingKey = keyCache((bytes) =>
    subtle().importKey('raw', asBuffer(bytes), 'Ed25519', false, ['verify']),
  );
  return {
    async sign(signKey, message) {
      const key = await signingKey(signKey);
      return new Uint8Array(await subtle().sign('Ed25519', key, asBuffer(message)));
    },
    async verify(publicKey, message, signature) {
      const key = await verifyingKey(publicKey);
      return subtle().verify('Ed25519', key, asBuffer(signature), asBuffer(message));
    },
  };
}
