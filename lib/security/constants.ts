import { DB_NAME } from '@larkvel/native';

/** The key under which the whole app asks for capture prevention from the start. */
export const APP_SECURE_KEY = 'larkvel.app';

/** Delay of the single retry of the app-wide capture guard, in milliseconds. */
export const SECURE_RETRY_MS = 500;

/** File name of the chat key store's database: the phone adapters' own. */
export const CHAT_DB_NAME = DB_NAME;

/** Suffixes of the chat database's files: the database itself, then its journal companions. */
export const DB_SIDE_FILES = ['', '-wal', '-shm', '-journal'] as const;

/** How long the app may stay away from the foreground, in milliseconds, before it locks again. */
export const AUTO_LOCK_MS = 60000;

/** The most files taken from one share. */
export const MAX_SHARE_ITEMS = 10;

/** The most bytes of one shared file: 50 MiB less 1024 bytes. */
export const MAX_SHARE_ITEM_BYTES = 52427776;

/** The most bytes of all files of one share together. */
export const MAX_SHARE_BYTES = 52427776;
