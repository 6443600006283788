// Which native crypto the MLS suite seals, opens, signs and verifies with: a node-style
// crypto module when one is at hand (the one the phone adapters hand over, else Node's
// own), else the platform's WebCrypto.
import { moduleAesGcm, webCryptoAesGcm, type AesGcm, type CipherModule } from './aesGcm';
import { moduleEd25519, webCryptoEd25519, type Ed25519, type SignatureModule } from './ed25519';

/** A node-style crypto module: `node:crypto`, or the phone's react-native-quick-crypto. */
export interface NodeStyleCrypto extends CipherModule, SignatureModule {}

/** The functions a node-style crypto module must offer the MLS suite. */
export const NODE_STYLE_FUNCTIONS = [
  'createCipheriv',
  'createDecipheriv',
  'createPrivateKey',
  'createPublicKey',
  'sign',
  'verify',
] as const satisfies readonly (keyof NodeStyleCrypto)[];

/** The per-message primitives on one backend; its key caches live as long as it does. */
export interface Primitives {
  aesGcm: AesGcm;
  ed25519: Ed25519;
}

let handed: NodeStyleCrypto | undefined;
let current: Primitives | undefined;

/** Node's own crypto module when this process runs on Node; bundlers see no import of it. */
function nodeCrypto(): NodeStyleCrypto | undefined {
  const host = globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } };
  return host.process?.getBuiltinModule?.('node:crypto') as NodeStyleCrypto | undefined;
}

/** Makes the MLS suite run on the given native crypto module from its next operation on. */
export function setNativeCrypto(module: NodeStyleCrypto): void {
  handed = module;
  current = undefined;
}

/** The primitives the MLS suite runs on now. */
export function primitives(): Primitives {
  if (!current) {
    const module = handed ?? nodeCrypto();
    current = module
      ? { aesGcm: moduleAesGcm(module), ed25519: moduleEd25519(module) }
      : { aesGcm: webCryptoAesGcm(), ed25519: webCryptoEd25519() };
  }
  return current;
}
