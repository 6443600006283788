/**
 * Refusals of the storage service in the hosted service's shape: HTTP 400 with the real
 * status in the body, which is what supabase-js reads.
 */
import type { Context } from 'hono';
import { DbError, isUnavailable } from '../../db';
import { BadJson, BodyTooLarge } from '../http';
import { TokenError } from '../keys';
import type { Log } from '../log';

/** A refusal in the storage service's shape; it answers HTTP 400 and puts the real status in the body. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal for an object the caller may not see or that is not there, alike. */
export const notFound = () => new StorageError(404, 'not_found', 'Object not found');

/** The refusal of a row the policies do not let the caller write. */
export const refusedRow = () =>
  new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

/** Answers a refusal. */
export const answer = (c: Context, e: StorageError) =>
  c.json({ statusCode: String(e.statusCode), error: e.error, message: e.message }, 400);

/** Answers any failure of a route: as the refusal its kind maps to, else as an internal error. */
export function answerFailure(c: Context, err: unknown, log: Log) {
  if (err instanceof StorageError) return answer(c, err);
  if (err instanceof TokenError) {
    return answer(
      c,
      new StorageError(
        403,
        'Unauthorized',
        err.code === 'token_expired' ? 'jwt expired' : 'invalid signature',
      ),
    );
  }
  if (err instanceof BodyTooLarge) {
    return answer(
      c,
      new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
    );
  }
  if (err instanceof BadJson)
    return answer(c, new StorageError(400, 'InvalidRequest', err.message));
  if (isUnavailable(err)) {
    return answer(c, new StorageError(503, 'ServiceUnavailable', 'The database is unavailable'));
  }
  if (err instanceof DbError) {
    if (err.code === '42501') return answer(c, refusedRow());
    if (err.code === '23505')
      return answer(c, new StorageError(409, 'Duplicate', 'The resource already exists'));
    if (err.code === 'P0001' || err.code.startsWith('22') || err.code.startsWith('23')) {
      return answer(c, new StorageError(400, 'InvalidRequest', err.message));
    }
  }
  log.error(`storage ${c.req.method} failed`, err);
  return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
}
