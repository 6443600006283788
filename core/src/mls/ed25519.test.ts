/*
 * Compares the Ed25519 signers on Node's crypto module and on WebCrypto with the MLS library's,
 * and counts how often they import keys. Each test calls a factory that returns a fresh signer
 * together with an import counter, so its key caches start empty. Signatures must equal the
 * library's byte for byte, which works because Ed25519 signing is deterministic. Verification must
 * give the library's answer, and keys of the wrong kind or length must be refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as nodeCrypto from 'node:crypto';
import { defaultCryptoProvider, getCiphersuiteFromName } from 'ts-mls';
import { seeded } from '@larkvel/testkit/seeded';

import { moduleEd25519, webCryptoEd25519, type SignatureModule } from './ed25519';
import { CIPHERSUITE } from './suite';

const library = await defaultCryptoProvider.getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE));

const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** A seeded key in both forms the library signs with, and its public key. */
function keyOf(seed: Uint8Array) {
  const pkcs8 = new Uint8Array([...PKCS8_PREFIX, ...seed]);
  const spki = nodeCrypto
    .createPublicKey(
      nodeCrypto.createPrivateKey({ key: Buffer.from(pkcs8), format: 'der', type: 'pkcs8' }),
    )
    .export({ format: 'der', type: 'spki' });
  // An Ed25519 SubjectPublicKeyInfo is 44 bytes: a 12-byte DER header, then the 32-byte raw key
  // that the verifiers take.
  return { raw: seed, pkcs8, publicKey: new Uint8Array(spki.subarray(12)) };
}

// Node's module with its key imports counted.
function countingModule() {
  // The spread supplies sign and verify unchanged; the two import functions are replaced by mocks
  // that count a call and pass it on to Node.
  const module = {
    ...(nodeCrypto as unknown as SignatureModule),
    createPrivateKey: vi.fn((input: Parameters<SignatureModule['createPrivateKey']>[0]) =>
      nodeCrypto.createPrivateKey({ ...input, key: Buffer.from(input.key) }),
    ),
    createPublicKey: vi.fn((input: Parameters<SignatureModule['createPublicKey']>[0]) =>
      nodeCrypto.createPublicKey({ ...input, key: Buffer.from(input.key) }),
    ),
  };
  return {
    ed25519: moduleEd25519(module),
    imports: () =>
      module.createPrivateKey.mock.calls.length + module.createPublicKey.mock.calls.length,
  };
}

function countingWebCrypto() {
  // The spy still calls the real importKey. It sees the signer's imports because webCryptoEd25519
  // looks up subtle at each use instead of keeping its own reference to the function.
  const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
  return { ed25519: webCryptoEd25519(), imports: () => importKey.mock.calls.length };
}

afterEach(() => {
  // Puts the real importKey back, so that one test's spy does not carry over into the next.
  vi.restoreAllMocks();
});

describe.each([
  ['Node’s crypto module', countingModule],
  ['WebCrypto', countingWebCrypto],
] as const)('Ed25519 on %s', (_, make) => {
  it('signs as the library does with both key forms, and verifies alike', async () => {
    const { ed25519 } = make();
    const { int, bytes } = seeded(5);
    for (let k = 0; k < 24; k++) {
      const key = keyOf(bytes(32));
      for (let m = 0; m < 8; m++) {
        const message = bytes(int(400));
        const signature = await library.signature.sign(key.pkcs8, message);
        expect(await library.signature.sign(key.raw, message)).toEqual(signature);
        expect(await ed25519.sign(key.pkcs8, message)).toEqual(signature);
        // pkcs8Of tells the two forms apart by length: the 32-byte seed gets the DER prefix, while
        // the 48-byte PKCS#8 array is imported as it is.
        expect(await ed25519.sign(key.raw, message)).toEqual(signature);
        const tampered = signature.map((b, j) => (j === int(64) ? b ^ 0x10 : b));
        const other = keyOf(bytes(32)).publicKey;
        for (const [publicKey, sig] of [
          [key.publicKey, signature],
          [key.publicKey, tampered],
          [key.publicKey, signature.subarray(0, 63)],
          [other, signature],
        ] as const) {
          // The expected value is whatever the library answers, so the accepted signature and the
          // refused ones go through the same assertion.
          expect(await ed25519.verify(publicKey, message, sig)).toBe(
            await library.signature.verify(publicKey, message, sig),
          );
        }
      }
    }
  });

  it('imports each key array once, and a copy of the same bytes again', async () => {
    const counting = make();
    const key = keyOf(new Uint8Array(32).fill(9));
    const message = new Uint8Array([1, 2, 3]);
    const before = counting.imports();
    for (let i = 0; i < 5; i++) {
      const signature = await counting.ed25519.sign(key.pkcs8, message);
      expect(await counting.ed25519.verify(key.publicKey, message, signature)).toBe(true);
    }
    // Five rounds of signing and verifying cost two imports: one for the private key, one for the
    // public key.
    expect(counting.imports() - before).toBe(2);
    // slice() makes a new array with equal bytes. The cache is a WeakMap keyed by the array
    // object, so each copy is imported again and the total goes from 2 to 4.
    await counting.ed25519.sign(key.pkcs8.slice(), message);
    // The result is ignored here: the key is imported before the signature is checked, so a
    // signature that does not fit still counts.
    await counting.ed25519.verify(key.publicKey.slice(), message, new Uint8Array(64));
    expect(counting.imports() - before).toBe(4);
  });

  it('refuses keys the library refuses, at every use', async () => {
    const { ed25519 } = make();
    const message = new Uint8Array([4, 5, 6]);
    const x25519 = new Uint8Array(
      nodeCrypto.generateKeyPairSync('x25519').privateKey.export({ format: 'der', type: 'pkcs8' }),
    );
    const short = new Uint8Array(31).fill(1);
    // The second pass shows that a refusal is not cached as a usable key: a load that throws
    // stores nothing, and a rejected import promise is removed from the cache.
    for (let i = 0; i < 2; i++) {
      await expect(library.signature.sign(x25519, message)).rejects.toThrow();
      await expect(ed25519.sign(x25519, message)).rejects.toThrow();
      await expect(library.signature.verify(short, message, new Uint8Array(64))).rejects.toThrow();
      await expect(ed25519.verify(short, message, new Uint8Array(64))).rejects.toThrow();
    }
  });
});
