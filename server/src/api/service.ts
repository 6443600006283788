// Calls to the database's service-only procedures, and reading their refusal codes.
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { type Caller, callAs, type Db, DbError } from '../db';
import { ApiError } from './errors';

/** The web API speaks to the database as the service, never as the person it serves. */
export const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/**
 * Runs a service procedure with named arguments and answers its JSON result; a refusal
 * whose code is in `refusals` becomes that status and code, anything else passes on.
 */
export async function callService<T>(
  db: Db,
  fn: string,
  args: Record<string, unknown>,
  refusals: Record<string, ContentfulStatusCode> = {},
): Promise<T> {
  try {
    return (await callAs(db, SERVICE, fn, args)) as T;
  } catch (err) {
    const code = refusalCode(err);
    const status = code ? refusals[code] : undefined;
    if (code && status) throw new ApiError(status, code);
    throw err;
  }
}

/** The trailing snake_case code of a procedure's refusal, or null for any other failure. */
export function refusalCode(err: unknown): string | null {
  if (!(err instanceof DbError) || err.code !== 'P0001') return null;
  return /([a-z][a-z0-9_]*)$/.exec(err.message)?.[1] ?? null;
}

/** The refusals of the chat procedures, as the chat endpoints answer them. */
export const chatRefusals: Record<string, ContentfulStatusCode> = {
  not_a_member: 403,
  rate_limited: 429,
};
