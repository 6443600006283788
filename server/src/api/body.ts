// Reading a request's JSON body: only `application/json`, bounded in size, an object at the top.
import { BodyTooLarge, readBody } from '../gateway/http';
import { holdsNul, parseBoundedJson } from '../gateway/json';
import { ApiError } from './errors';

/** Every body this API accepts is a few short fields; anything larger is refused unread. */
export const MAX_BODY_BYTES = 8 * 1024;

const jsonType = /^application\/json\s*(;.*)?$/i;

/**
 * Answers the body as a plain object, or raises 415 for another content type, 413 past
 * `maxBytes` (checked while reading, so a lying Content-Length gains nothing) and 400 for
 * anything that is not UTF-8 JSON with an object at the top, or that holds a NUL character.
 */
export async function readJsonObject(
  req: Request,
  maxBytes = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  if (!jsonType.test(req.headers.get('content-type') ?? '')) throw new ApiError(415, 'invalid');
  let value: unknown;
  try {
    const bytes = await readBody(req, maxBytes);
    value = parseBoundedJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (err) {
    if (err instanceof BodyTooLarge) throw new ApiError(413, 'invalid');
    throw new ApiError(400, 'invalid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || holdsNul(value)) {
    throw new ApiError(400, 'invalid');
  }
  return value as Record<string, unknown>;
}
