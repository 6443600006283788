/** Anything that runs one statement: the database itself or an open transaction. */
export interface Queryable {
  query<T = any>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** Where the database reports what an operator should know: that it went away, and came back. */
export interface DbLog {
  info(message: string): void;
  warn(message: string): void;
}

/** An open database, embedded or remote, with the few operations the server needs. */
export interface Db extends Queryable {
  /** Runs fn in one transaction (BEGIN/COMMIT, ROLLBACK on throw). */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * LISTEN on an identifier-shaped channel; answers a function that stops listening.
   * `onResumed` runs each time listening starts again after a lost connection: whatever was
   * notified in between was not heard.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** A failure reported by the database, carrying its SQLSTATE so callers branch on `code`. */
export class DbError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'DbError';
  }

  /** Wraps what either driver threw; anything without a SQLSTATE passes through untouched. */
  static from(err: unknown): unknown {
    if (err instanceof DbError) return err;
    const e = err as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
    if (err instanceof Error && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
      return new DbError(
        String(e.message),
        e.code,
        typeof e.detail === 'string' ? e.detail : null,
        typeof e.hint === 'string' ? e.hint : null,
      );
    }
    return err;
  }
}

const identifier = /^[a-z_][a-z0-9_]{0,62}$/;

/** True for a lower-case unquoted SQL identifier, the only shape we put into SQL text. */
export function isIdentifier(name: string): boolean {
  return identifier.test(name);
}

// Connection failures (class 08) and a server that is shutting down, restarting after a crash,
// or not yet accepting connections.
const UNAVAILABLE = new Set(['57P01', '57P02', '57P03']);

/** Whether a failure means the database could not be reached, so the same work may succeed later. */
export function isUnavailable(err: unknown): boolean {
  return err instanceof DbError && (err.code.startsWith('08') || UNAVAILABLE.has(err.code));
}
