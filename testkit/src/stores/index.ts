// The phone's own stores in forms that run here: the secure store in memory and SQLite on
// better-sqlite3. It loads nothing of the adapters, so jest may hand it in as the phone's modules.

export { DEVICE_ONLY_CLASS, memorySecureStore } from './secureStore';
export type { MemorySecureStore, SecureStoreCall } from './secureStore';
export { betterSqliteBinding, stoppingSqlite } from './sqlite';
export type { StoppingBinding, TestBinding, TestDatabase } from './sqlite';
