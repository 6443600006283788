// Loading the phone's native crypto module. It exists only in the app's native build, so it
// is required when the crypto install asks for it and never at import.
import type { NodeStyleCrypto } from '@larkvel/core/nativeCrypto';

/**
 * The native crypto module: its `install` makes WebCrypto available to the whole process,
 * and its node-style ciphers, keys and signatures carry the MLS suite's per-message work.
 */
export interface NativeCryptoModule extends NodeStyleCrypto {
  install(): void;
}

/** Loads react-native-quick-crypto. */
export function loadNativeCrypto(): NativeCryptoModule {
  // A require, not an import: the module must not load where there is no native build.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-quick-crypto') as NativeCryptoModule;
}
