// The phone key store's side of the contract: a fresh store on SQLite in memory under an
// in-memory secure store, its rows and its wrap-key item read and written behind its back.

import { fromB64Url, randomToken, type SealedRecord } from '@larkvel/core';
import { createRnKeyStore, DB_NAME, resetWrapCache, WRAP_KEY_ID } from '@larkvel/native';

import { betterSqliteBinding, memorySecureStore } from '../stores';
import type { KeyStoreCaseContext } from './cases';

interface SealedRow {
  iv: Uint8Array;
  ct: Uint8Array;
  expires_at: number | null;
}

const bytes = (b: Uint8Array) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** The contract's context for a phone key store of its own, with no wrap key kept yet. */
export function phoneCaseContext(): KeyStoreCaseContext {
  // The wrap key is kept per item id for the whole process; this store's item is new.
  resetWrapCache();
  const secure = memorySecureStore();
  const sqlite = betterSqliteBinding(':memory:');
  const store = createRnKeyStore({ secureStore: secure, sqlite });
  const db = () => sqlite.openDatabaseSync(DB_NAME).raw;
  return {
    store,
    async record(key) {
      const row = db().prepare('SELECT iv, ct, expires_at FROM sealed WHERE key = ?').get(key) as
        SealedRow | undefined;
      if (!row) return undefined;
      const record: SealedRecord = { iv: bytes(row.iv), ct: bytes(row.ct) };
      if (row.expires_at != null) record.expiresAt = row.expires_at;
      return record;
    },
    async putRecord(key, record) {
      db()
        .prepare('INSERT OR REPLACE INTO sealed(key, iv, ct, expires_at) VALUES (?, ?, ?, ?)')
        .run(key, record.iv, record.ct, record.expiresAt ?? null);
    },
    hasWrapKey: async () => secure.items.has(WRAP_KEY_ID),
    async replaceWrapKey() {
      const text = randomToken(32);
      secure.items.set(WRAP_KEY_ID, text);
      return globalThis.crypto.subtle.importKey('raw', fromB64Url(text), 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]);
    },
  };
}
