// Pass keys: keys derived from a pass phrase. PBKDF2 stretches the phrase into an
// authentication key and a wrap key; HKDF joins the wrap key with a link's key into the
// content key, so that opening needs both the link and the phrase.

import { asBuffer, concatBytes, utf8 } from './bytes';
import { fromB64Url, toB64Url } from './crypto';

/** PBKDF2 iterations of a pass phrase. */
export const PASS_ITERATIONS = 600000;

/** HKDF info of the content key. */
export const PASS_INFO = 'larkvel-pass-v1';

/** Prefix that marks a pass-protected link. */
export const PASS_LINK_PREFIX = 'p1.';

/** The two keys stretched from a pass phrase. */
export interface PassKeys {
  /** base64url of 32 bytes that prove knowledge of the phrase. */
  authKeyB64: string;
  /** 32 raw bytes that enter the content key. */
  wrapKey: Uint8Array;
}

const MIN_SALT_BYTES = 16;
const KEY_BYTES = 32;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Stretches a pass phrase (as NFC) with its salt into the authentication and wrap keys. */
export async function derivePassKeys(passphrase: string, saltB64: string): Promise<PassKeys> {
  const salt = fromB64Url(saltB64);
  if (salt.length < MIN_SALT_BYTES) throw new Error('Invalid salt');
  const phrase = await subtle().importKey(
    'raw',
    utf8(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PASS_ITERATIONS },
      phrase,
      2 * KEY_BYTES * 8,
    ),
  );
  return { authKeyB64: toB64Url(bits.subarray(0, KEY_BYTES)), wrapKey: bits.slice(KEY_BYTES) };
}

function decodeKeyMaterial(b64: string): Uint8Array {
  try {
    return fromB64Url(b64);
  } catch {
    throw new Error('Invalid key material');
  }
}

/** The non-exportable content key of a link key and a wrap key, for the given usages. */
export async function derivePassContentKey(
  linkKeyB64: string,
  wrapKey: Uint8Array,
  saltB64: string,
  usages: KeyUsage[] = ['decrypt'],
): Promise<CryptoKey> {
  const linkKey = decodeKeyMaterial(linkKeyB64);
  const salt = decodeKeyMaterial(saltB64);
  if (linkKey.length !== KEY_BYTES || wrapKey.length !== KEY_BYTES || salt.length !== KEY_BYTES) {
    throw new Error('Invalid key material');
  }
  const base = await subtle().importKey('raw', concatBytes(linkKey, wrapKey), 'HKDF', false, [
    'deriveKey',
  ]);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: asBuffer(salt), info: utf8(PASS_INFO) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    usages,
  );
}
