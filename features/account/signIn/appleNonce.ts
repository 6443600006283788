// The nonce of a Sign in with Apple request: Apple gets its hash, the backend the raw value,
// so a token captured from Apple's answer cannot be replayed without the nonce kept here.

import { sha256Hex } from '@larkvel/core';

/** The raw nonce for the backend and the SHA-256 hex of it for Apple. */
export interface AppleNonce {
  raw: string;
  hashed: string;
}

const NONCE_BYTES = 16;

/** A fresh nonce: 16 secure random bytes as lower-case hex, with its hash. */
export async function appleNonce(): Promise<AppleNonce> {
  const bytes = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const raw = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { raw, hashed: await sha256Hex(raw) };
}
