/*
 * Checks what a key package made by the adapter contains, that it survives being stored and
 * restored, and how other bytes are turned away. Reading info from bad bytes gives undefined,
 * whereas restoring or adding them throws one of two plain errors. Which error it is depends on
 * whether the bytes decode as an MLS message at all. The inputs range from a valid message of
 * another kind, through truncated packages, to repeatable pseudo-random bytes.
 */
import {
  ciphersuites,
  defaultCapabilities,
  defaultLifetime,
  encodeMlsMessage,
  generateKeyPackage,
  type Credential,
} from 'ts-mls';
import { describe, expect, it } from 'vitest';
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';

import { addMembers } from './group';
import { keyPackageInfo, newKeyPackage, restoreKeyPackage } from './keyPackage';
import { CIPHERSUITE, suite } from './suite';

const A = deviceIdOf(1);
/**
 * The 15 reserved GREASE values, 0x1010 apart: 0x0a0a, 0x1a1a and so on up to 0xeaea for i = 14.
 */
const GREASE = Array.from({ length: 15 }, (_, i) => i * 0x1010 + 0x0a0a);

describe('key packages', () => {
  it('name the device, advertise every suite and never expire', async () => {
    const bundle = await newKeyPackage(A);
    const kp = bundle.publicPackage;
    expect(kp.cipherSuite).toBe(CIPHERSUITE);
    expect(kp.extensions).toEqual([]);
    expect(kp.leafNode.extensions).toEqual([]);
    expect(kp.leafNode).toMatchObject({
      leafNodeSource: 'key_package',
      lifetime: { notBefore: 0n, notAfter: 2n ** 63n - 1n },
    });
    const caps = kp.leafNode.capabilities;
    expect(caps.versions).toEqual(['mls10']);
    // The real suites come first and must match the library's table in order. The tail is tested
    // apart because it holds filler values whose number is not fixed here.
    expect(caps.ciphersuites.slice(0, 19)).toEqual(Object.keys(ciphersuites));
    expect(caps.credentials.slice(0, 2)).toEqual(['basic', 'x509']);
    // Whatever follows the real values is GREASE.
    for (const extra of caps.ciphersuites.slice(19)) expect(GREASE).toContain(Number(extra));
    // No real proposal type is advertised, so every entry has to be filler; an empty list passes
    // too.
    for (const extra of caps.proposals) expect(GREASE).toContain(extra);
    expect(bundle.publicBytes[0]! * 256 + bundle.publicBytes[1]!).toBe(1); // mls10
    expect(keyPackageInfo(bundle.publicBytes)).toEqual({
      deviceId: A,
      signaturePublicKey: kp.leafNode.signaturePublicKey,
    });
  });

  it('restore from their stored parts and still admit their holder', async () => {
    const bundle = await newKeyPackage(deviceIdOf(2));
    // The public half is decoded again from its bytes, while the private half is handed in as it
    // was stored.
    const restored = restoreKeyPackage(bundle.publicBytes, bundle.privatePackage);
    expect(restored.publicPackage).toEqual(bundle.publicPackage);
    const [a] = await makeGroup([A]);
    const added = await addMembers(a!.state, [restored.publicBytes]);
    expect(added.welcome).toBeDefined();
  });

  it('refuse other bytes', async () => {
    const bundle = await newKeyPackage(A);
    const [a] = await makeGroup([A]);
    // An add of nobody still makes a commit, which serves as a well-formed MLS message that is not
    // a key package.
    const { commit } = await addMembers(a!.state, []);
    expect(() => restoreKeyPackage(commit, bundle.privatePackage)).toThrowError(
      /^not_key_package$/,
    );
    // Key packages are decoded before the commit is made, so the failed calls leave A's state
    // usable for the next one.
    await expect(addMembers(a!.state, [commit])).rejects.toThrowError(/^not_key_package$/);
    await expect(addMembers(a!.state, [new Uint8Array([9])])).rejects.toThrowError(
      /^mls_decode_failed$/,
    );
    expect(keyPackageInfo(commit)).toBeUndefined();
    // Cuts at 0, 3, 6 and so on, always short of the full length. Each prefix must fail to decode,
    // not pass as a message of another kind.
    for (let n = 0; n < bundle.publicBytes.length; n += 3) {
      const cut = bundle.publicBytes.subarray(0, n);
      expect(keyPackageInfo(cut)).toBeUndefined();
      expect(() => restoreKeyPackage(cut, bundle.privatePackage)).toThrowError(
        /^mls_decode_failed$/,
      );
    }
  });

  it.each([
    [
      'an identity that is not UTF-8',
      { credentialType: 'basic', identity: new Uint8Array([0x61, 0xff]) },
    ],
    ['a credential that is not basic', { credentialType: 'x509', certificates: [] }],
  ] as [string, Credential][])('give no info for %s', async (_, credential) => {
    // Goes to the library directly because these credentials do not come from a device id. In the
    // first row 0x61 is a valid character, but 0xff never occurs in UTF-8.
    const made = await generateKeyPackage(
      credential,
      defaultCapabilities(),
      defaultLifetime,
      [],
      await suite(),
    );
    const bytes = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_key_package',
      keyPackage: made.publicPackage,
    });
    expect(keyPackageInfo(bytes)).toBeUndefined();
  });

  it('give no info for random bytes, and never throw', () => {
    // A fixed seed makes the bytes the same on every run, so a failing length can be reproduced.
    let seed = 3;
    for (let i = 0; i < 300; i++) {
      // Each step keeps the seed below 2 ** 32 and takes its top byte. From 3 the first step gives
      // 207208, whose top byte is 0. The products stay below 2 ** 53, so the arithmetic is exact.
      const bytes = Uint8Array.from(
        { length: i },
        () => (seed = (seed * 69069 + 1) % 2 ** 32) >>> 24,
      );
      expect(keyPackageInfo(bytes)).toBeUndefined();
    }
  });
});
