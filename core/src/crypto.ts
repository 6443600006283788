// The core's cryptographic floor: the text form of bytes, content keys, the AES-GCM blob in
// which files, secrets and JSON or text ciphertexts travel, tokens and digests. Everything
// runs on the platform's WebCrypto; nothing here keeps a key.

import { asBuffer, fromUtf8, toHex, utf8 } from './bytes';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

// getRandomValues refuses more than 65536 bytes per call.
const RANDOM_CHUNK = 65536;

/** n bytes from the platform's secure random source. */
export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(out.subarray(at, Math.min(n, at + RANDOM_CHUNK)));
  }
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
// Value of each character by code; both the url-safe and the standard alphabet are read.
const DECODE = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[ENCODE[i]!] = i;
DECODE['+'.charCodeAt(0)] = 62;
DECODE['/'.charCodeAt(0)] = 63;

const asciiDecoder = new TextDecoder();

/** The unpadded base64url text of bytes: the text form of keys, tokens, pins and ciphertexts. */
export function toB64Url(data: Uint8Array | ArrayBuffer): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil((n * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = ENCODE[(v >> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (n - i === 1) {
    const v = bytes[i]!;
    out[o++] = ENCODE[v >> 2]!;
    out[o++] = ENCODE[(v & 3) << 4]!;
  } else if (n - i === 2) {
    const v = (bytes[i]! << 8) | bytes[i + 1]!;
    out[o++] = ENCODE[v >> 10]!;
    out[o++] = ENCODE[(v >> 4) & 63]!;
    out[o++] = ENCODE[(v & 15) << 2]!;
  }
  return asciiDecoder.decode(out);
}

function invalidBase64(): never {
  throw new Error('Invalid base64 text');
}

/**
 * The bytes of base64url text. Padded input and the standard alphabet's "+" and "/" are
 * read too; any other character, misplaced padding or a length of 4k + 1 fails.
 */
export function fromB64Url(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const rest = end % 4;
  if (rest === 1 || text.length - end > (4 - rest) % 4) invalidBase64();
  const out = new Uint8Array((end * 3) >> 2);
  let o = 0;
  let i = 0;
  // Unknown characters read as -1 and codes past the table as undefined; one test per
  // group of four catches both (a negative, or a code above 127).
  for (; i + 3 < end; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = DECODE[c0]!;
    const b = DECODE[c1]!;
    const c = DECODE[c2]!;
    const d = DECODE[c3]!;
    if ((c0 | c1 | c2 | c3) > 127 || (a | b | c | d) < 0) invalidBase64();
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (rest > 0) {
    let v = 0;
    for (let k = 0; k < rest; k++) {
      const code = text.charCodeAt(i + k);
      const value = code > 127 ? -1 : DECODE[code]!;
      if (value < 0) invalidBase64();
      v = (v << 6) | value;
    }
    // Two characters carry one byte and three carry two; the bits left over are dropped.
    if (rest === 2) out[o] = v >> 4;
    else {
      out[o++] = v >> 10;
      out[o] = (v >> 2) & 255;
    }
  }
  return out;
}

/** A fresh content key that can encrypt, decrypt and be exported, with its text form. */
export async function newKey(): Promise<{ key: CryptoKey; keyB64: string }> {
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const keyB64 = toB64Url(await subtle().exportKey('raw', key));
  return { key, keyB64 };
}

/** The decrypt-only content key of a key's text form, as a link's fragment carries it. */
export async function importKey(keyB64: string): Promise<CryptoKey> {
  const raw = fromB64Url(keyB64);
  if (raw.length !== KEY_BYTES) throw new Error('Invalid key');
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']);
}

/** Encrypts bytes into an AES-GCM blob: a fresh 12-byte IV, then the ciphertext and its tag. */
export async function encryptBytes(
  key: CryptoKey,
  plain: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = randomBytes(IV_BYTES);
  const sealing = subtle().encrypt({ name: 'AES-GCM', iv }, key, asBuffer(plain));
  // The blob needs its own buffer, as the provider cannot write after an IV. Where the
  // provider works off the script thread, touching the fresh pages now (fill) pays for
  // them while it encrypts, so that only the copy is left afterwards.
  const blob = new Uint8Array(IV_BYTES + plain.length + TAG_BYTES).fill(0);
  blob.set(iv, 0);
  blob.set(new Uint8Array(await sealing), IV_BYTES);
  return blob;
}

/** Opens an AES-GCM blob; fails with the provider's authentication failure when it was altered. */
export async function decryptBytes(
  key: CryptoKey,
  blob: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  // A blob too short for an IV and a tag cannot authenticate. Providers differ in how they
  // refuse such input, so hand them a well-formed empty one to get their usual tag failure.
  const whole = blob.length >= IV_BYTES + TAG_BYTES ? blob : new Uint8Array(IV_BYTES + TAG_BYTES);
  const iv = asBuffer(whole.subarray(0, IV_BYTES));
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv },
    key,
    asBuffer(whole.subarray(IV_BYTES)),
  );
  return new Uint8Array(plain);
}

/** Encrypts a JSON value into the base64url text of its blob. */
export async function encryptJson(key: CryptoKey, value: unknown): Promise<string> {
  return encryptText(key, JSON.stringify(value));
}

/** Opens the base64url text of a blob made by `encryptJson` and parses its JSON. */
export async function decryptJson<T = unknown>(key: CryptoKey, b64: string): Promise<T> {
  return JSON.parse(await decryptText(key, b64)) as T;
}

/** Encrypts a text into the base64url text of the blob of its UTF-8. */
export async function encryptText(key: CryptoKey, text: string): Promise<string> {
  return toB64Url(await encryptBytes(key, utf8(text)));
}

/** Opens the base64url text of a blob made by `encryptText`. */
export async function decryptText(key: CryptoKey, b64: string): Promise<string> {
  return fromUtf8(await decryptBytes(key, fromB64Url(b64)));
}

/** The base64url text of n secure random bytes; 24 bytes give a 32-character token. */
export function randomToken(n = 24): string {
  return toB64Url(randomBytes(n));
}

/** SHA-256 of bytes, or of a text's UTF-8, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? utf8(data) : asBuffer(data);
  return toHex(new Uint8Array(await subtle().digest('SHA-256', bytes)));
}
