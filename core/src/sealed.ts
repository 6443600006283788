// Sealed records: the stored form of every value of a local store. The storage key is bound
// in as additional data, so a record copied or moved to another key no longer opens.

import { asBuffer, utf8 } from './bytes';
import { randomBytes } from './crypto';
import { pack, unpack } from './packed';

/** One value of a local store as it is stored: AES-GCM of its packed bytes under the wrap key. */
export interface SealedRecord {
  /** Fresh 12-byte IV of this record. */
  iv: Uint8Array;
  /** Ciphertext of the packed value, followed by its 16-byte tag. */
  ct: Uint8Array;
  /** Milliseconds since the epoch from which on the record counts as gone; absent: never. */
  expiresAt?: number;
}

/** Seals a value under the wrap key for the given storage key. */
export async function seal(
  key: CryptoKey,
  storageKey: string,
  value: unknown,
  expiresAt?: number,
): Promise<SealedRecord> {
  const iv = randomBytes(12);
  const ct = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(storageKey) },
      key,
      pack(value),
    ),
  );
  return expiresAt === undefined ? { iv, ct } : { iv, ct, expiresAt };
}

/** Opens a record sealed for this storage key; fails for another key, another storage key or an altered record. */
export async function unseal<T = unknown>(
  key: CryptoKey,
  storageKey: string,
  record: SealedRecord,
): Promise<T> {
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: asBuffer(record.iv), additionalData: utf8(storageKey) },
    key,
    asBuffer(record.ct),
  );
  return unpack<T>(new Uint8Array(plain));
}

/** True when the record has an expiry and that moment has come. */
export function isExpired(record: SealedRecord, now: number): boolean {
  return record.expiresAt != null && record.expiresAt <= now;
}
