// The SQLite binding as the key store uses it, shaped like expo-sqlite so that the real
// module can be handed in as it is.

/** A value bound to a statement or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One open database. */
export interface SqliteDatabase {
  /** Runs a script of several statements. */
  execSync(source: string): void;
  getFirstAsync<T>(source: string, ...params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: SqlValue[]): Promise<T[]>;
  /** Runs one statement and reports how many rows it changed. */
  runAsync(source: string, ...params: SqlValue[]): Promise<{ changes: number }>;
}

/** Opens databases by file name, synchronously. */
export interface SqliteBinding {
  openDatabaseSync(name: string): SqliteDatabase;
}
