// The one cipher suite every group, key package and signing key uses.
import { getCiphersuiteFromName, getCiphersuiteImpl, type CiphersuiteImpl } from 'ts-mls';

/** The name of the only cipher suite: RFC 9420 suite 0x0001. */
export const CIPHERSUITE = 'MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519';

let pending: Promise<CiphersuiteImpl> | undefined;

/** The library's implementation of the suite, resolved once and shared by all callers. */
export function suite(): Promise<CiphersuiteImpl> {
  // Assigned before the first await, so concurrent first callers share one resolution.
  pending ??= getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE));
  return pending;
}
