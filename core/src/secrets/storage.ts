// The bucket of file secrets. The server deletes a file at its last view, at expiry and on
// burn, so removing it from here is only a courtesy that nothing waits for.

import { SECRETS_BUCKET } from './constants';
import type { SecretBackend, SecretBucket } from './types';

/** The bucket that holds the ciphertexts of file secrets. */
export function secretsBucket(backend: SecretBackend): SecretBucket {
  return backend.storage.from(SECRETS_BUCKET);
}

/** Asks the bucket to remove one object, where it offers removal; never waits nor fails. */
export function removeQuietly(bucket: SecretBucket, path: string): void {
  if (typeof bucket.remove !== 'function') return;
  try {
    Promise.resolve(bucket.remove([path])).catch(() => undefined);
  } catch {
    // A removal that throws at once is ignored like one that fails later.
  }
}
