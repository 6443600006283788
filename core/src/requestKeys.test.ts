/*
 * Checks request keys from both ends: the text forms of a new pair, the round trip from sender to
 * key holder, and the inputs that have to fail. A separate sender built from Node's own HKDF then
 * writes ciphertexts step by step, so a mistake shared by the two real functions would still show.
 * The layout under test is the 65-byte ephemeral point, then a 12-byte IV, the encrypted JSON body
 * and a 16-byte tag.
 */
import { hkdfSync } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { encryptBytes, fromB64Url, toB64Url } from './crypto';
import { decryptWithPrivateKey, encryptToPublicKey, newRequestKeys } from './requestKeys';

const decodeJson = (b64: string) => JSON.parse(new TextDecoder().decode(fromB64Url(b64)));

describe('request keys', () => {
  it('write the public point raw and the private key as a JWK with exactly five members', async () => {
    const { publicB64, privateB64 } = await newRequestKeys();
    const point = fromB64Url(publicB64);
    // An uncompressed P-256 point is the byte 4 followed by x and y of 32 bytes each, 65 in all;
    // bytes 1 to 32 must therefore equal the JWK's `x`.
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    const jwk = decodeJson(privateB64);
    expect(Object.keys(jwk)).toEqual(['kty', 'crv', 'x', 'y', 'd']);
    expect(jwk).toMatchObject({ kty: 'EC', crv: 'P-256' });
    expect(toB64Url(point.subarray(1, 33))).toBe(jwk.x);
  });

  it.each([
    ['a short text', 'hello'],
    ['the empty text', ''],
    ['a long unicode text', 'ß🔑'.repeat(5000)],
  ])('carry %s to the private key holder', async (_, text) => {
    const keys = await newRequestKeys();
    const ciphertext = await encryptToPublicKey(keys.publicB64, text);
    const bytes = fromB64Url(ciphertext);
    const body = JSON.stringify({ v: 1, text });
    // The body counts in UTF-8 bytes, not in text units. For "hello" the JSON is 22 bytes, so the
    // ciphertext has 65 + 12 + 22 + 16 = 115.
    expect(bytes).toHaveLength(65 + 12 + new TextEncoder().encode(body).length + 16);
    expect(await decryptWithPrivateKey(keys.privateB64, ciphertext)).toBe(text);
  });

  it('use a fresh ephemeral point each time', async () => {
    const { publicB64 } = await newRequestKeys();
    // The first 65 bytes are the ephemeral point. It also salts the key derivation, so a repeated
    // point would repeat the blob key for the same recipient.
    const a = fromB64Url(await encryptToPublicKey(publicB64, 'x')).subarray(0, 65);
    const b = fromB64Url(await encryptToPublicKey(publicB64, 'x')).subarray(0, 65);
    expect(a).not.toEqual(b);
  });

  it('refuse another private key and an altered ciphertext', async () => {
    const keys = await newRequestKeys();
    const other = await newRequestKeys();
    const ciphertext = await encryptToPublicKey(keys.publicB64, 'secret');
    const altered = fromB64Url(ciphertext);
    // Flips one bit of the last byte, which belongs to the authentication tag, so decryption has
    // to reject.
    altered[altered.length - 1]! ^= 1;
    await expect(decryptWithPrivateKey(other.privateB64, ciphertext)).rejects.toThrow();
    await expect(decryptWithPrivateKey(keys.privateB64, toB64Url(altered))).rejects.toThrow();
    await expect(decryptWithPrivateKey('not-a-key', ciphertext)).rejects.toThrow();
    await expect(encryptToPublicKey(toB64Url(new Uint8Array(65)), 'x')).rejects.toThrow();
  });

  // Builds a ciphertext by hand from the published construction, so the receiving side is
  // checked against the format rather than against its own sender.
  async function handMade(publicB64: string, body: string) {
    const curve = { name: 'ECDH', namedCurve: 'P-256' };
    const eph = await crypto.subtle.generateKey(curve, true, ['deriveBits']);
    const recipient = await crypto.subtle.importKey('raw', fromB64Url(publicB64), curve, false, []);
    const shared = await crypto.subtle.deriveBits(
      { name: 'ECDH', public: recipient },
      eph.privateKey,
      256,
    );
    // The same bytes serve as HKDF salt and as prefix of the result; the receiver reads its salt
    // from that prefix.
    const point = new Uint8Array(await crypto.subtle.exportKey('raw', eph.publicKey));
    const raw = new Uint8Array(
      hkdfSync('sha256', new Uint8Array(shared), point, 'larkvel-request-v1', 32),
    );
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
    const blob = await encryptBytes(key, new TextEncoder().encode(body));
    return toB64Url(Buffer.concat([point, blob]));
  }

  // The receiver looks at `text` alone: the version number is ignored, and a missing text reads as
  // empty instead of failing.
  it.each([
    ['the format', '{"v":1,"text":"hi"}', 'hi'],
    ['a body without text as the empty text', '{"v":1}', ''],
    ['another version without complaint', '{"v":9,"text":"later"}', 'later'],
  ])('read %s', async (_, body, text) => {
    const keys = await newRequestKeys();
    expect(await decryptWithPrivateKey(keys.privateB64, await handMade(keys.publicB64, body))).toBe(
      text,
    );
  });
});
