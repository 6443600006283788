/**
 * The server's log: one line per event on stderr. Callers pass what may be shown and
 * nothing else; request bodies, query strings, tokens, codes and links never reach it.
 */

/** Where the server reports what happens. */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

/** A log to stderr; `quiet` keeps only warnings and errors (for tests). */
export function createLog(quiet = false): Log {
  const line = (level: string, message: string) =>
    process.stderr.write(`${new Date().toISOString()} ${level} ${message}\n`);
  return {
    info: (m) => {
      if (!quiet) line('info', m);
    },
    warn: (m) => line('warn', m),
    // Only the error's name and message: a stack or a driver's detail may quote a statement's values.
    error: (m, err) =>
      line('error', err instanceof Error ? `${m}: ${err.name}: ${err.message}` : m),
  };
}
