// The installation of the native crypto provider and the checks that the runtime has what
// the core needs: base64 and UTF-8 coding, random values, UUIDs and WebCrypto, and the
// native module's node-style crypto that the MLS suite runs on.

import { NODE_STYLE_FUNCTIONS, setNativeCrypto } from '@larkvel/core/nativeCrypto';

import { loadNativeCrypto, type NativeCryptoModule } from './nativeCrypto';

const CALL_INSTALL = 'call installRnCrypto() before importing @larkvel/core';
const CODING = ['atob', 'btoa', 'TextEncoder', 'TextDecoder'] as const;
const SUBTLE = [
  'encrypt',
  'decrypt',
  'digest',
  'importKey',
  'exportKey',
  'generateKey',
  'sign',
  'verify',
  'deriveBits',
] as const;

let installed = false;

/**
 * Installs the native crypto provider once per process and hands its node-style crypto to
 * the MLS suite; a failed attempt is tried again later.
 */
export function installRnCrypto(load: () => NativeCryptoModule = loadNativeCrypto): void {
  if (installed) return;
  const module = load();
  module.install();
  assertRuntimeSupport();
  const missing = NODE_STYLE_FUNCTIONS.filter((name) => typeof module[name] !== 'function');
  if (missing.length > 0) {
    throw new Error(`crypto: the native crypto module lacks ${missing.join(', ')}`);
  }
  setNativeCrypto(module);
  installed = true;
}

type Bag = Record<string, unknown>;
const isCallable = (bag: Bag, name: string) => typeof bag[name] === 'function';

// What a crypto object lacks: "crypto" alone when there is none, else the missing members.
function missingOf(crypto: unknown): string[] {
  if (crypto == null || (typeof crypto !== 'object' && typeof crypto !== 'function')) {
    return ['crypto'];
  }
  const c = crypto as Bag;
  const missing = ['getRandomValues', 'randomUUID'].filter((name) => !isCallable(c, name));
  const subtle = c.subtle;
  if (subtle == null || typeof subtle !== 'object') missing.push('subtle');
  else
    missing.push(
      ...SUBTLE.filter((op) => !isCallable(subtle as Bag, op)).map((op) => `subtle.${op}`),
    );
  return missing;
}

/** Fails with a plain error naming everything the scope lacks for the core. */
export function assertRuntimeSupport(scope: object = globalThis): void {
  const bag = scope as Bag;
  const missing = [
    ...CODING.filter((name) => !isCallable(bag, name)),
    ...missingOf(bag.crypto).map((entry) => (entry === 'crypto' ? entry : `crypto.${entry}`)),
  ];
  if (missing.length > 0) {
    throw new Error(`crypto: the runtime lacks ${missing.join(', ')}; ${CALL_INSTALL}`);
  }
}

/** Fails with a plain error naming what the installed WebCrypto lacks. */
export function assertSubtleSupport(crypto: unknown = globalThis.crypto): void {
  const missing = missingOf(crypto);
  if (missing[0] === 'crypto') {
    throw new Error(`crypto: this process has no global crypto object; ${CALL_INSTALL}`);
  }
  if (missing.length > 0) {
    throw new Error(`crypto: the installed WebCrypto lacks ${missing.join(', ')}`);
  }
}
