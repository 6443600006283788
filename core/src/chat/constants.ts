// Limits and names that the chat client and its screens share.

/** The largest file `sendFile` takes, measured before encryption: 50 MiB less 1024 bytes. */
export const MAX_ATTACHMENT_BYTES = 52427776;

/** The longest text `send` takes after trimming, in UTF-16 code units. */
export const MAX_MESSAGE_CHARS = 4000;

/** Rows asked for in one `chat_fetch` page. */
export const SYNC_PAGE_SIZE = 200;

/** Pages one `sync` fetches at most. */
export const SYNC_MAX_PAGES = 20;

/** Waits before each new attempt of a failed realtime subscription; the last one repeats. */
export const RESUBSCRIBE_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

/** The storage bucket that holds the encrypted blobs of chat files. */
export const ATTACHMENT_BUCKET = 'chat-attachments';

/** How long a stored message without an expiry of its own stays: 7 days, in ms. */
export const UNOPENED_MESSAGE_MS = 604800000;

/** The timer of a control payload's row on the server, in seconds. */
export const CONTROL_TTL_S = 86400;

/** Longest nickname, in UTF-16 code units. */
export const MAX_NICKNAME_CHARS = 40;

/** Longest local room name, in UTF-16 code units. */
export const MAX_ROOM_NAME_CHARS = 60;

/** Longest file name a file payload carries. */
export const MAX_FILE_NAME_CHARS = 120;

/** Longest MIME type a file payload carries. */
export const MAX_FILE_MIME_CHARS = 100;

/** The name of a file payload whose file has none. */
export const DEFAULT_FILE_NAME = 'file';

/** The type of a file payload whose file has none. */
export const DEFAULT_FILE_MIME = 'application/octet-stream';
