// The nonce of a Sign in with Apple request: Apple gets its hash, the backend the raw value,
// so a token captured from Apple's answer cannot be replayed without the nonce kept here.

import * as Crypto from 'expo-crypto';

/** The raw nonce for the backend and the SHA-256 hex of it for Apple. */
export interface AppleNonce {
  raw: string;
  hashed: string;
}

const NONCE_BYTES = 16;

/** A fresh nonce: 16 secure random bytes as lower-case hex, with its hash. */
export async function appleNonce(): Promise<AppleNonce> {
  const raw = Array.from(Crypto.getRandomBytes(NONCE_BYTES), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, raw, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return { raw, hashed };
}
