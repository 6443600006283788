// The phone's own facilities, bound for the adapters: the real secure store and SQLite.
// Only the app imports this module; everything else takes the facilities as arguments.

import * as ExpoSecureStore from 'expo-secure-store';
import * as ExpoSqlite from 'expo-sqlite';

import type { SecureStore } from './secureStore';
import type { SqliteBinding } from './sqlite';

/** The phone's secure store (expo-secure-store). */
export const secureStore: SecureStore = ExpoSecureStore;

/** The phone's SQLite binding (expo-sqlite). */
export const sqlite: SqliteBinding = ExpoSqlite;
