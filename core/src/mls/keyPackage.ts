// Signing keys and key packages: how a device presents itself to the groups it joins.
import {
  defaultCapabilities,
  generateKeyPackage,
  generateKeyPackageWithKey,
  type Credential,
  type KeyPackage,
  type PrivateKeyPackage,
} from 'ts-mls';
import { fail } from './errors';
import { suite } from './suite';
import { decodeMessage, encodeMessage, utf8 } from './wire';

/** A device's Ed25519 signing key pair, in the byte forms the library's primitive produces. */
export interface SigningKeyPair {
  signKey: Uint8Array;
  publicKey: Uint8Array;
}

/** A key package with its private keys and its encoded public form. */
export interface KeyPackageBundle {
  publicPackage: KeyPackage;
  privatePackage: PrivateKeyPackage;
  /** The key package as an MLSMessage (mls10, mls_key_package). */
  publicBytes: Uint8Array;
}

// Given explicitly so that a change of the library's default cannot shorten it.
const lifetime = { notBefore: 0n, notAfter: 9223372036854775807n };

/** Makes a fresh signing key pair. */
export async function newSigningKey(): Promise<SigningKeyPair> {
  return (await suite()).signature.keygen();
}

/** Makes a key package naming the device, signed with the given key pair or a fresh one. */
export async function newKeyPackage(
  deviceId: string,
  keys?: SigningKeyPair | null,
): Promise<KeyPackageBundle> {
  const cs = await suite();
  const credential: Credential = { credentialType: 'basic', identity: utf8(deviceId) };
  const made = keys
    ? await generateKeyPackageWithKey(credential, defaultCapabilities(), lifetime, [], keys, cs, [])
    : await generateKeyPackage(credential, defaultCapabilities(), lifetime, [], cs, []);
  return {
    ...made,
    publicBytes: encodeMessage({ wireformat: 'mls_key_package', keyPackage: made.publicPackage }),
  };
}

/** Decodes an encoded key package, failing on bytes that are not one. */
export function decodeKeyPackage(bytes: Uint8Array): KeyPackage {
  const message = decodeMessage(bytes);
  if (message.wireformat !== 'mls_key_package') fail('not_key_package');
  return message.keyPackage;
}

/** Rebuilds a bundle from its stored public bytes and private keys. */
export function restoreKeyPackage(
  publicBytes: Uint8Array,
  privatePackage: PrivateKeyPackage,
): KeyPackageBundle {
  return { publicPackage: decodeKeyPackage(publicBytes), privatePackage, publicBytes };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The device id and signature key a key package names, or none for anything else. */
export function keyPackageInfo(
  bytes: Uint8Array,
): { deviceId: string; signaturePublicKey: Uint8Array } | undefined {
  try {
    const { leafNode } = decodeKeyPackage(bytes);
    if (leafNode.credential.credentialType !== 'basic') return undefined;
    return {
      deviceId: strictUtf8.decode(leafNode.credential.identity),
      signaturePublicKey: leafNode.signaturePublicKey,
    };
  } catch {
    return undefined;
  }
}
