// Field checks for request bodies: each answers the value or raises 400 `invalid`.
import { ApiError } from './errors';

const invalid = () => new ApiError(400, 'invalid');

/** A required text of at most `max` characters, trimmed when asked. */
export function text(
  body: Record<string, unknown>,
  name: string,
  max: number,
  trim = false,
): string {
  const v = body[name];
  if (typeof v !== 'string') throw invalid();
  const s = trim ? v.trim() : v;
  if (s.length === 0 || s.length > max) throw invalid();
  return s;
}

/** Like `text`, but absent, null and the empty text all read as none. */
export function optionalText(
  body: Record<string, unknown>,
  name: string,
  max: number,
): string | null {
  const v = body[name];
  if (v === undefined || v === null || v === '') return null;
  return text(body, name, max);
}

/** Ids of secrets: letters and digits; other shapes cannot name one. */
export const SECRET_ID = /^[A-Za-z0-9]{6,32}$/;

/** Lower-case UUIDs, as the server issues room and device ids. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The same address pattern the app checks before it asks for a code. */
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
