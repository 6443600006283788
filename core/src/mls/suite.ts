// The one cipher suite every group, key package and signing key uses.
import {
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  type CiphersuiteImpl,
  type CryptoProvider,
} from 'ts-mls';
import { cryptoProvider } from './provider';

/** The name of the only cipher suite: RFC 9420 suite 0x0001. */
export const CIPHERSUITE = 'MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519';

let provider: CryptoProvider = cryptoProvider;
let pending: Promise<CiphersuiteImpl> | undefined;

/** The suite's implementation on the adapter's provider, resolved once and shared by all callers. */
export function suite(): Promise<CiphersuiteImpl> {
  // Assigned before the first await, so concurrent first callers share one resolution.
  pending ??= getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), provider);
  return pending;
}

/**
 * Resolves the suite on another provider from the next call on, so that tests and
 * benchmarks can set the library's own provider beside the adapter's.
 */
export function setSuiteProvider(next: CryptoProvider): void {
  provider = next;
  pending = undefined;
}
