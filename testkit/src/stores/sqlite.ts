// Real SQLite through better-sqlite3, behind the shape of expo-sqlite that the
// key store is written against (synchronous open and scripts, asynchronous queries).

import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { SqlValue, SqliteBinding, SqliteDatabase } from '@larkvel/native';

/** An expo-sqlite-shaped database over an open better-sqlite3 one. */
export interface TestDatabase extends SqliteDatabase {
  /** The better-sqlite3 handle, for tests that look at or change rows behind the store. */
  raw: Database.Database;
}

/** The binding, with the databases it opened. */
export interface TestBinding extends SqliteBinding {
  opened: Map<string, TestDatabase>;
  openDatabaseSync(name: string): TestDatabase;
}

/** A binding that opens databases by name in `dir`, or in memory when `dir` is ":memory:". */
export function betterSqliteBinding(dir: string): TestBinding {
  const opened = new Map<string, TestDatabase>();
  return {
    opened,
    openDatabaseSync(name: string): TestDatabase {
      // Like expo-sqlite, a name opened twice shares one connection.
      let db = opened.get(name);
      if (!db) {
        db = wrap(new Database(dir === ':memory:' ? ':memory:' : join(dir, name)));
        opened.set(name, db);
      }
      return db;
    },
  };
}

/** A binding whose phone can be stopped, and how far its writes got. */
export interface StoppingBinding extends TestBinding {
  /** The write statements run so far. */
  readonly writes: number;
}

/**
 * A binding on the database files in `dir` whose phone stops, as a killed process does, just
 * before its write statement number `stopAt` (counted from 0): its connections close without
 * committing, so SQLite undoes a transaction left open, and every later statement fails. A
 * binding opened on `dir` afterwards is the phone started again.
 */
export function stoppingSqlite(dir: string, stopAt = Infinity): StoppingBinding {
  const files = betterSqliteBinding(dir);
  let writes = 0;
  let stopped = false;
  const alive = () => {
    if (stopped) throw new Error('process stopped');
  };
  const stop = () => {
    stopped = true;
    for (const db of files.opened.values()) db.raw.close();
    alive();
  };
  const wrapped = new Map<string, TestDatabase>();
  const binding: StoppingBinding = {
    opened: files.opened,
    get writes() {
      return writes;
    },
    openDatabaseSync(name) {
      const known = wrapped.get(name);
      if (known) return known;
      const db = files.openDatabaseSync(name);
      const stoppable: TestDatabase = {
        ...db,
        execSync(source) {
          alive();
          db.execSync(source);
        },
        async getFirstAsync(source, ...params) {
          alive();
          return db.getFirstAsync(source, ...params);
        },
        async getAllAsync(source, ...params) {
          alive();
          return db.getAllAsync(source, ...params);
        },
        async runAsync(source, ...params) {
          alive();
          if (writes === stopAt) stop();
          writes += 1;
          return db.runAsync(source, ...params);
        },
      };
      wrapped.set(name, stoppable);
      return stoppable;
    },
  };
  return binding;
}

function wrap(raw: Database.Database): TestDatabase {
  const statements = new Map<string, Database.Statement>();
  const prepared = (source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = raw.prepare(source);
      statements.set(source, statement);
    }
    return statement;
  };
  return {
    raw,
    execSync(source: string): void {
      raw.exec(source);
    },
    async getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null> {
      const row = prepared(source).get(...params) as Record<string, unknown> | undefined;
      return row ? (asExpoRow(row) as T) : null;
    },
    async getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]> {
      const rows = prepared(source).all(...params) as Record<string, unknown>[];
      return rows.map((row) => asExpoRow(row) as T);
    },
    async runAsync(source: string, ...params: SqlValue[]): Promise<{ changes: number }> {
      return { changes: prepared(source).run(...params).changes };
    },
  };
}

// expo-sqlite gives blobs as plain byte arrays; better-sqlite3 gives Node buffers.
function asExpoRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const [name, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) {
      row[name] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return row;
}
