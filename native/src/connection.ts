// One SQLite connection as the key store uses it: statements that run one by one, and
// transactions that no other statement of the connection can join. Everything runs on one
// script thread, but an asynchronous statement issued by another task between a BEGIN and its
// COMMIT would become part of the transaction, and be undone with it, so while a transaction
// is open every other statement of the connection waits for it to end.

import type { SqliteDatabase, SqlValue } from './sqlite';

/** A statement and its parameters. */
export type Statement = readonly [source: string, params: readonly SqlValue[]];

/** A connection whose statements stay out of each other's transactions. */
export interface Connection {
  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  runAsync(source: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs the statements in order as one transaction: all of them take effect or none does,
   * also when the process stops halfway (SQLite's journal undoes a transaction left open).
   */
  transaction(statements: readonly Statement[]): Promise<void>;
}

const ignore = () => undefined;

async function runTogether(db: SqliteDatabase, statements: readonly Statement[]): Promise<void> {
  // A single statement is a transaction of its own.
  if (statements.length === 1) {
    await db.runAsync(statements[0]![0], ...statements[0]![1]);
    return;
  }
  await db.runAsync('BEGIN IMMEDIATE');
  try {
    for (const [source, params] of statements) await db.runAsync(source, ...params);
    await db.runAsync('COMMIT');
  } catch (err) {
    await db.runAsync('ROLLBACK').catch(ignore);
    throw err;
  }
}

// Store objects on one database object share its connection, and so its transactions.
const connections = new WeakMap<SqliteDatabase, Connection>();

/** The connection of an open database. */
export function connectionOf(db: SqliteDatabase): Connection {
  const known = connections.get(db);
  if (known) return known;
  let open: Promise<void> | null = null;
  // The test and the start of the work are one synchronous step, so nothing can open a
  // transaction between them.
  const whenIdle = async <T>(start: () => Promise<T>): Promise<T> => {
    while (open) await open.catch(ignore);
    return start();
  };
  const connection: Connection = {
    getFirstAsync: (source, ...params) => whenIdle(() => db.getFirstAsync(source, ...params)),
    getAllAsync: (source, ...params) => whenIdle(() => db.getAllAsync(source, ...params)),
    runAsync: (source, ...params) => whenIdle(() => db.runAsync(source, ...params)),
    transaction: (statements) =>
      statements.length === 0
        ? Promise.resolve()
        : whenIdle(() => {
            const run = runTogether(db, statements);
            open = run;
            return run.finally(() => {
              if (open === run) open = null;
            });
          }),
  };
  connections.set(db, connection);
  return connection;
}
