// Request keys: an ECDH P-256 key pair to which anyone can encrypt a short text. The
// sender's ephemeral point travels in front of an AES-GCM blob whose key comes from HKDF
// over the shared secret.

import { asBuffer, concatBytes, fromUtf8, utf8 } from './bytes';
import { decryptBytes, encryptBytes, fromB64Url, toB64Url } from './crypto';

/** A request key pair in its text forms. */
export interface RequestKeyPair {
  /** base64url of the 65-byte uncompressed public point. */
  publicB64: string;
  /** base64url of the UTF-8 JSON of the private key's JWK members kty, crv, x, y and d. */
  privateB64: string;
}

const CURVE = { name: 'ECDH', namedCurve: 'P-256' } as const;
const POINT_BYTES = 65;
const INFO = utf8('larkvel-request-v1');

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** A fresh request key pair. */
export async function newRequestKeys(): Promise<RequestKeyPair> {
  const pair = await subtle().generateKey(CURVE, true, ['deriveBits']);
  const publicRaw = await subtle().exportKey('raw', pair.publicKey);
  const { kty, crv, x, y, d } = await subtle().exportKey('jwk', pair.privateKey);
  return {
    publicB64: toB64Url(publicRaw),
    privateB64: toB64Url(utf8(JSON.stringify({ kty, crv, x, y, d }))),
  };
}

// Both sides derive the blob key from the shared secret, salted with the sender's ephemeral point.
async function blobKey(
  privateKey: CryptoKey,
  publicKey: CryptoKey,
  ephemeralPoint: Uint8Array,
  usage: 'encrypt' | 'decrypt',
): Promise<CryptoKey> {
  const shared = await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const ikm = await subtle().importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: asBuffer(ephemeralPoint), info: INFO },
    ikm,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

function importPoint(point: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', asBuffer(point), CURVE, false, []);
}

/** Encrypts a text to a request public key; only the holder of its private key can read it. */
export async function encryptToPublicKey(publicB64: string, text: string): Promise<string> {
  const recipient = await importPoint(fromB64Url(publicB64));
  const ephemeral = await subtle().generateKey(CURVE, true, ['deriveBits']);
  const point = new Uint8Array(await subtle().exportKey('raw', ephemeral.publicKey));
  const key = await blobKey(ephemeral.privateKey, recipient, point, 'encrypt');
  const blob = await encryptBytes(key, utf8(JSON.stringify({ v: 1, text })));
  return toB64Url(concatBytes(point, blob));
}

/** Opens a request ciphertext with the private key it was made for. */
export async function decryptWithPrivateKey(
  privateB64: string,
  ciphertext: string,
): Promise<string> {
  const jwk = JSON.parse(fromUtf8(fromB64Url(privateB64))) as JsonWebKey;
  const own = await subtle().importKey('jwk', jwk, CURVE, false, ['deriveBits']);
  const bytes = fromB64Url(ciphertext);
  const point = bytes.subarray(0, POINT_BYTES);
  const key = await blobKey(own, await importPoint(point), point, 'decrypt');
  const body = JSON.parse(fromUtf8(await decryptBytes(key, bytes.subarray(POINT_BYTES)))) as {
    text?: unknown;
  };
  return typeof body.text === 'string' ? body.text : '';
}
