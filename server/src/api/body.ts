// Reading a request's JSON body: only `application/json`, bounded in size, an object at the top.
import { ApiError } from './errors';

/** Every body this API accepts is a few short fields; anything larger is refused unread. */
export const MAX_BODY_BYTES = 8 * 1024;

const jsonType = /^application\/json\s*(;.*)?$/i;

/**
 * Answers the body as a plain object, or raises 415 for another content type, 413 past
 * `maxBytes` (checked while reading, so a lying Content-Length gains nothing) and 400 for
 * anything that is not a JSON object.
 */
export async function readJsonObject(
  req: Request,
  maxBytes = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  if (!jsonType.test(req.headers.get('content-type') ?? '')) throw new ApiError(415, 'invalid');
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > maxBytes) throw new ApiError(413, 'invalid');
  const text = await readBounded(req, maxBytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'invalid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError(400, 'invalid');
  return value as Record<string, unknown>;
}

async function readBounded(req: Request, maxBytes: number): Promise<string> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new ApiError(413, 'invalid');
    }
    chunks.push(value);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new ApiError(400, 'invalid');
  }
}
