// SHA-256, HMAC-SHA256 and HKDF-SHA256 for the MLS suite in synchronous code: a message
// takes several of each, and a WebCrypto call per step (with an HMAC key import for every
// one) costs far more than the hashing itself.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Hash } from 'ts-mls/crypto/hash.js';
import type { Kdf } from 'ts-mls/crypto/kdf.js';
import { sameKey } from './keyCheck';

const HASH_BYTES = 32;

// WebCrypto refuses an empty HMAC key, and so does this, so both fail alike.
function refuseEmpty(key: Uint8Array): void {
  if (key.length === 0) throw new Error('hmac: an empty key');
}

function mac(key: Uint8Array, data: Uint8Array): Uint8Array {
  refuseEmpty(key);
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
    refuseEmpty(prk);
    if (length > 255 * HASH_BYTES) throw new Error('hkdf: more than 255 blocks');
    const okm = new Uint8Array(length);
    // T(i) = HMAC(PRK, T(i-1) | info | i), with T(0) empty.
    let block = new Uint8Array(0);
    for (let at = 0, counter = 1; at < length; at += HASH_BYTES, counter++) {
      const input = new Uint8Array(block.length + info.length + 1);
      input.set(block);
      input.set(info, block.length);
      input[input.length - 1] = counter;
      block = hmac(sha256, prk, input);
      okm.set(block.subarray(0, Math.min(HASH_BYTES, length - at)), at);
    }
    return okm;
  },
};
