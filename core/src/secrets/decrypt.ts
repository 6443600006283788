// The key of a secret link and the header it opens, shared by peeking and opening.

import { decryptJson, importKey } from '../crypto';
import { SecretError } from './error';
import { asRecord } from './json';
import type { SecretHeader } from './types';

/** The decrypt-only key of a link's key text; a key that does not import is `bad_key`. */
export async function importSecretKey(keyB64: string): Promise<CryptoKey> {
  try {
    return await importKey(keyB64);
  } catch {
    throw new SecretError('bad_key');
  }
}

/**
 * The secret's header; `bad_key` when it does not decrypt, or decrypts to something that is
 * not a header object, so a viewer never works from a half-read header.
 */
export async function decryptHeader(
  key: CryptoKey,
  ciphertext: string,
  retryable: boolean,
): Promise<SecretHeader> {
  let header: Record<string, unknown> | null;
  try {
    header = asRecord(await decryptJson(key, ciphertext));
  } catch {
    header = null;
  }
  if (!header) throw new SecretError('bad_key', { retryable });
  return header as unknown as SecretHeader;
}
