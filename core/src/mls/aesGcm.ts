// AES-GCM for the MLS suite on the platform's native cipher: a node-style cipher module, or
// WebCrypto. The key of every seal or open is imported once, for that use only.
import { asBuffer } from '../bytes';

/** AES-GCM with its 16-byte tag after the ciphertext, as the MLS library seals and opens. */
export interface AesGcm {
  seal(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    plaintext: Uint8Array,
  ): Promise<Uint8Array>;
  /** Fails when the tag does not verify. */
  open(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Promise<Uint8Array>;
}

type GcmName = 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm';

interface GcmCipher {
  setAAD(aad: Uint8Array): unknown;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  getAuthTag(): Uint8Array;
}

interface GcmDecipher {
  setAAD(aad: Uint8Array): unknown;
  setAuthTag(tag: Uint8Array): unknown;
  update(data: Uint8Array): Uint8Array;
  /** Fails when the tag does not verify. */
  final(): Uint8Array;
}

/**
 * The part of a node-style crypto module that AES-GCM needs; `node:crypto` and the phone's
 * react-native-quick-crypto both offer it, synchronously and in native code.
 */
export interface CipherModule {
  createCipheriv(
    algorithm: GcmName,
    key: Uint8Array,
    iv: Uint8Array,
    options: { authTagLength: number },
  ): GcmCipher;
  createDecipheriv(
    algorithm: GcmName,
    key: Uint8Array,
    iv: Uint8Array,
    options: { authTagLength: number },
  ): GcmDecipher;
}

const TAG_BYTES = 16;
const NAMES: Record<number, GcmName> = { 16: 'aes-128-gcm', 24: 'aes-192-gcm', 32: 'aes-256-gcm' };

function gcmName(key: Uint8Array): GcmName {
  const name = NAMES[key.length];
  if (!name) throw new Error(`aes-gcm: a key of ${key.length} bytes`);
  return name;
}

// Copied into one fresh array: a module's own buffers may be views into a shared pool.
function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** AES-GCM on a node-style cipher module. */
export function moduleAesGcm(ciphers: CipherModule): AesGcm {
  const options = { authTagLength: TAG_BYTES };
  return {
    async seal(key, nonce, aad, plaintext) {
      const cipher = ciphers.createCipheriv(gcmName(key), key, nonce, options);
      if (aad.length > 0) cipher.setAAD(aad);
      return joined(cipher.update(plaintext), cipher.final(), cipher.getAuthTag());
    },
    async open(key, nonce, aad, sealed) {
      if (sealed.length < TAG_BYTES) throw new Error('aes-gcm: shorter than its tag');
      const body = sealed.length - TAG_BYTES;
      const decipher = ciphers.createDecipheriv(gcmName(key), key, nonce, options);
      decipher.setAuthTag(sealed.subarray(body));
      if (aad.length > 0) decipher.setAAD(aad);
      return joined(decipher.update(sealed.subarray(0, body)), decipher.final());
    },
  };
}

/** AES-GCM on the process's WebCrypto, read at each use so that a later install counts. */
export function webCryptoAesGcm(): AesGcm {
  const run = async (
    op: 'encrypt' | 'decrypt',
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    data: Uint8Array,
  ) => {
    const subtle = globalThis.crypto.subtle;
    const cryptoKey = await subtle.importKey('raw', asBuffer(key), 'AES-GCM', false, [op]);
    const params: AesGcmParams = { name: 'AES-GCM', iv: asBuffer(nonce) };
    if (aad.length > 0) params.additionalData = asBuffer(aad);
    return new Uint8Array(await subtle[op](params, cryptoKey, asBuffer(data)));
  };
  return {
    seal: (key, nonce, aad, plaintext) => run('encrypt', key, nonce, aad, plaintext),
    open: (key, nonce, aad, sealed) => run('decrypt', key, nonce, aad, sealed),
  };
}
