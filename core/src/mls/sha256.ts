// SHA-256, HMAC-SHA256 and HKDF-SHA256 for the MLS suite in synchronous code: a message
// takes several of each, and a WebCrypto call per step (with an HMAC key import for every
// one) costs far more than the hashing itself.
import { expand } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Hash } from 'ts-mls/crypto/hash.js';
import type { Kdf } from 'ts-mls/crypto/kdf.js';
import { sameKey } from './keyCheck';

const HASH_BYTES = 32;

// WebCrypto refuses an empty HMAC key, and so does this, so both fail alike.
function mac(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length === 0) throw new Error('hmac: an empty key');
  return hmac(sha256, key, data);
}

/** The suite's hash: SHA-256 digests and HMAC-SHA256 tags, checked in constant time. */
export const sha256Hash: Hash = {
  async digest(data) {
    return sha256(data);
  },
  async mac(key, data) {
    return mac(key, data);
  },
  async verifyMac(key, tag, data) {
    return sameKey(mac(key, data), tag);
  },
};

/** The suite's KDF: HKDF-SHA256 (RFC 5869). */
export const hkdfSha256: Kdf = {
  size: HASH_BYTES,
  async extract(salt, ikm) {
    // An empty salt stands for HashLen zero bytes, which HMAC's key padding already gives.
    return hmac(sha256, salt, ikm);
  },
  async expand(prk, info, length) {
    // The library's HKDF imports the PRK as a 256-bit HMAC key, which takes 32 bytes alone.
    if (prk.length !== HASH_BYTES) throw new Error('hkdf: a PRK is 32 bytes');
    return expand(sha256, prk, info, length);
  },
};
