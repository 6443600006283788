import { DB_NAME } from '@larkvel/native';

/** The key under which the whole app asks for capture prevention from the start. */
export const APP_SECURE_KEY = 'larkvel.app';

/** Delay of the single retry of the app-wide capture guard, in milliseconds. */
export const SECURE_RETRY_MS = 500;

/** File name of the chat key store's database: the phone adapters' own. */
export const CHAT_DB_NAME = DB_NAME;

/** Suffixes of the chat database's files: the database itself, then its journal companions. */
export const DB_SIDE_FILES = ['', '-wal', '-shm', '-journal'] as const;
