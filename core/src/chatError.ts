// The chat side's error type, whose code every screen reads, and the turning of a backend's
// error records into it.

// The trailing snake_case run of a message is its code: the backend ends its refusals
// with one ("...: not_owner"), and the client's own errors are that run alone.
const TRAILING_CODE = /[a-z_]+$/;

/** The code at the end of a message, if it ends in one. */
export function trailingCode(message: string): string | undefined {
  return TRAILING_CODE.exec(message)?.[0];
}

/** An error of the chat client or the phone key store; screens branch on its `code`. */
export class ChatError extends Error {
  /** The run of lower-case letters and underscores that ends the message, else "error". */
  readonly code: string;

  constructor(message: string) {
    super(message);
    this.name = 'ChatError';
    this.code = trailingCode(message) ?? 'error';
  }
}

/** An error record as the backend client reports it. */
export interface BackendErrorRecord {
  message: string;
  code?: string | null;
}

// A code of the database or of its REST layer: the failure happened on the server, so the
// message is the server's even when it reads like a transport failure.
const DATABASE_CODE = /^(?:[0-9A-Z]{5}|PGRST\w+)$/;
const TRANSPORT_FAILURE =
  /network request failed|failed to fetch|load failed|networkerror|fetch failed|^fetcherror\b/i;

/** The `ChatError` of a backend error record; transport failures all become `network`. */
export function toChatError(record: BackendErrorRecord): ChatError {
  const message = String(record.message ?? '');
  const fromDatabase = typeof record.code === 'string' && DATABASE_CODE.test(record.code);
  if (!fromDatabase && TRANSPORT_FAILURE.test(message)) return new ChatError('network');
  return new ChatError(message);
}
