// The phone key store: packed values sealed one row each in a SQLite database, under a wrap
// key kept in the phone's secure store, with a wipe that a crash cannot leave half done.

import { ChatError, isExpired, seal, type KeyStore, type SealedRecord } from '@larkvel/core';
import { openRecords, sealChanges, unsealKept } from '@larkvel/core/wrapKeys';

import { connectionOf, type Connection, type Statement } from './connection';
import { deviceOnly, type SecureStore } from './secureStore';
import type { SqliteBinding, SqlValue } from './sqlite';
import { wrapKeyOf } from './wrapKey';

/** SQLite database of the chat key store. */
export const DB_NAME = 'larkvel-chat.db';

/** Secure-store item of the chat key store's wrap key. */
export const WRAP_KEY_ID = 'larkvel.wrap';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS sealed(key TEXT PRIMARY KEY NOT NULL, iv BLOB NOT NULL, ct BLOB NOT NULL, expires_at INTEGER);' +
  'CREATE TABLE IF NOT EXISTS meta(k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)';

// The mark that a wipe is under way; a load that finds it with the key gone finishes the wipe.
const WIPING = 'wiping';

/** What a phone key store is built from. */
export interface RnKeyStoreOptions {
  secureStore: SecureStore;
  sqlite: SqliteBinding;
  dbName?: string;
  wrapKeyId?: string;
}

interface SealedRow {
  key: string;
  iv: Uint8Array;
  ct: Uint8Array;
  expires_at: number | null;
}

const recordOf = (row: SealedRow): SealedRecord =>
  row.expires_at == null
    ? { iv: row.iv, ct: row.ct }
    : { iv: row.iv, ct: row.ct, expiresAt: row.expires_at };

/** The conditions on `key` that select the keys beginning with a prefix, and their parameters. */
interface KeyRange {
  conditions: string[];
  params: string[];
}

/** The WHERE clause of a range and further conditions; empty when there are none. */
const where = (range: KeyRange, ...more: string[]) => {
  const all = [...range.conditions, ...more];
  return all.length === 0 ? '' : `WHERE ${all.join(' AND ')}`;
};

const isHigh = (point: number) => point >= 0xd800 && point <= 0xdbff;
const isSurrogate = (point: number) => point >= 0xd800 && point <= 0xdfff;

/**
 * The keys that begin with `prefix`, as a range that the key's index answers. Keys are stored
 * as UTF-8, so they are well-formed and SQLite orders them by code point; "begins with" is
 * meant as in JavaScript, by UTF-16 code units. The keys that begin with a prefix whose last
 * code point is c are those from the prefix up to, and without, the prefix with c made the next
 * code point (one without a next is dropped and the one before it taken). A prefix that ends in
 * the first half of a surrogate pair stands for the 1024 code points that half begins; one
 * with any other lone surrogate begins no well-formed text, and selects nothing.
 */
export function prefixRange(prefix: string): KeyRange | null {
  if (prefix === '') return { conditions: [], params: [] };
  const head = [...prefix].map((char) => char.codePointAt(0)!);
  const last = head.pop()!;
  if (head.some(isSurrogate) || (isSurrogate(last) && !isHigh(last))) return null;
  const first = isHigh(last) ? 0x10000 + (last - 0xd800) * 0x400 : last;
  const from = String.fromCodePoint(...head, first);
  let next = (isHigh(last) ? first + 0x3ff : last) + 1;
  while (next > 0x10ffff) {
    if (head.length === 0) return { conditions: ['key >= ?'], params: [from] };
    next = head.pop()! + 1;
  }
  // The code points between these two are surrogates, which UTF-8 cannot hold.
  if (next === 0xd800) next = 0xe000;
  return {
    conditions: ['key >= ?', 'key < ?'],
    params: [from, String.fromCodePoint(...head, next)],
  };
}

// Rows per statement of a write, under SQLite's oldest limit of 999 parameters.
const ROWS_PER_STATEMENT = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

const marks = (count: number, one: string) => Array(count).fill(one).join(', ');

// The statements of a write: its deletions, then its records, a few hundred rows each.
function writeStatements(
  puts: readonly (readonly [string, SealedRecord])[],
  deletes: readonly string[],
): Statement[] {
  const statements: Statement[] = chunks(deletes, ROWS_PER_STATEMENT).map((keys) => [
    `DELETE FROM sealed WHERE key IN (${marks(keys.length, '?')})`,
    keys,
  ]);
  for (const rows of chunks(puts, ROWS_PER_STATEMENT)) {
    const params: SqlValue[] = rows.flatMap(([key, r]) => [key, r.iv, r.ct, r.expiresAt ?? null]);
    statements.push([
      `INSERT OR REPLACE INTO sealed(key, iv, ct, expires_at) VALUES ${marks(rows.length, '(?, ?, ?, ?)')}`,
      params,
    ]);
  }
  return statements;
}

/** Makes a phone key store; opening the database is the only work done before first use. */
export function createRnKeyStore(options: RnKeyStoreOptions): KeyStore {
  const { secureStore, sqlite, dbName = DB_NAME, wrapKeyId = WRAP_KEY_ID } = options;
  const opened = sqlite.openDatabaseSync(dbName);
  const db = connectionOf(opened);

  // Every statement waits for this one step; if it failed, every later use fails with it.
  let schema: Promise<void> | undefined;
  const ready = () => (schema ??= Promise.resolve().then(() => opened.execSync(SCHEMA)));

  const wrap = wrapKeyOf(wrapKeyId, secureStore, () => beforeNewKey(db));

  return {
    async get<T = unknown>(key: string): Promise<T | null> {
      await ready();
      const row = await db.getFirstAsync<SealedRow>(
        'SELECT key, iv, ct, expires_at FROM sealed WHERE key = ?',
        key,
      );
      if (!row) return null;
      const record = recordOf(row);
      if (isExpired(record, Date.now())) {
        await db.runAsync('DELETE FROM sealed WHERE key = ?', key);
        return null;
      }
      return unsealKept<T>(wrap, key, record);
    },

    async getPrefix<T = unknown>(prefix: string): Promise<[string, T][]> {
      await ready();
      const range = prefixRange(prefix);
      if (!range) return [];
      const rows = await db.getAllAsync<SealedRow>(
        `SELECT key, iv, ct, expires_at FROM sealed ${where(range)} ORDER BY key`,
        ...range.params,
      );
      return openRecords<T>(
        wrap,
        rows.map((row) => [row.key, recordOf(row)] as const),
        // The expired records of the range at the moment they were met, in one statement.
        async (now) => {
          await db.runAsync(
            `DELETE FROM sealed ${where(range, 'expires_at IS NOT NULL', 'expires_at <= ?')}`,
            ...range.params,
            now,
          );
        },
      );
    },

    async put(key: string, value: unknown, expiresAt?: number): Promise<void> {
      await ready();
      const record = await seal(await wrap.load(), key, value, expiresAt);
      await db.runAsync(
        'INSERT OR REPLACE INTO sealed(key, iv, ct, expires_at) VALUES (?, ?, ?, ?)',
        key,
        record.iv,
        record.ct,
        record.expiresAt ?? null,
      );
    },

    async write(changes): Promise<void> {
      if (changes.length === 0) return;
      await ready();
      const { puts, deletes } = await sealChanges(wrap, changes);
      await db.transaction(writeStatements(puts, deletes));
    },

    async del(key: string): Promise<void> {
      await ready();
      await db.runAsync('DELETE FROM sealed WHERE key = ?', key);
    },

    async keys(prefix = ''): Promise<string[]> {
      await ready();
      const range = prefixRange(prefix);
      if (!range) return [];
      const rows = await db.getAllAsync<{ key: string }>(
        `SELECT key FROM sealed ${where(range)} ORDER BY key`,
        ...range.params,
      );
      return rows.map((row) => row.key);
    },

    async delPrefix(prefix: string): Promise<void> {
      await ready();
      const range = prefixRange(prefix);
      // One statement: the room goes at once, or not at all.
      if (range) await db.runAsync(`DELETE FROM sealed ${where(range)}`, ...range.params);
    },

    async sweep(): Promise<number> {
      await ready();
      const { changes } = await db.runAsync(
        'DELETE FROM sealed WHERE expires_at IS NOT NULL AND expires_at <= ?',
        Date.now(),
      );
      return changes;
    },

    async wipe(): Promise<void> {
      await ready();
      wrap.forget();
      // The mark goes down before the key is deleted: a crash between the two steps below
      // leaves rows, no key and the mark, which the next load reads as "finish the wipe".
      await db.runAsync('INSERT OR REPLACE INTO meta(k, v) VALUES (?, ?)', WIPING, '1');
      await secureStore.deleteItemAsync(wrapKeyId, deviceOnly(secureStore));
      wrap.forget();
      await db.runAsync('DELETE FROM sealed');
      await db.runAsync('DELETE FROM meta WHERE k = ?', WIPING);
    },
  };
}

// Runs when the wrap key's item is absent, before a new key is made. Rows sealed under the
// lost key make the store unavailable, unless they are the remains of a wipe cut short.
async function beforeNewKey(db: Connection): Promise<void> {
  const anyRow = await db.getFirstAsync<{ one: number }>('SELECT 1 AS one FROM sealed LIMIT 1');
  if (anyRow) {
    const mark = await db.getFirstAsync<{ v: string }>('SELECT v FROM meta WHERE k = ?', WIPING);
    if (mark?.v !== '1') {
      throw new ChatError('wrapping key missing while sealed rows exist: keystore_unavailable');
    }
    await db.runAsync('DELETE FROM sealed');
  }
  await db.runAsync('DELETE FROM meta WHERE k = ?', WIPING);
}
