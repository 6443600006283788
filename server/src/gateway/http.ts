/**
 * What every service of the gateway does with a request before its own logic: the API-key
 * gate that stands in front of a hosted project, reading a body under a size limit, and
 * turning the bearer token into the caller statements run as.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { Caller } from '../db';
import { parseBoundedJson, TooDeep } from './json';
import type { Claims, Keys } from './keys';

/** A body that went past its limit; each service answers it in its own shape. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** A body that is not the JSON the route expects. */
export class BadJson extends Error {
  constructor(message = 'invalid JSON') {
    super(message);
    this.name = 'BadJson';
  }
}

/** Reads the whole body, refusing (without reading on) once it passes `limit` bytes. */
export async function readBody(req: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(limit);
  // With a declared length the server reads exactly that much: the fast path of the Node adaptor.
  if (Number.isFinite(declared)) return new Uint8Array(await req.arrayBuffer());
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Reads a JSON body; an empty body reads as `empty`. */
export async function readJson(req: Request, limit: number, empty: unknown = {}): Promise<unknown> {
  const bytes = await readBody(req, limit);
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return empty;
  try {
    return parseBoundedJson(text);
  } catch (err) {
    throw err instanceof TooDeep ? new BadJson(err.message) : new BadJson();
  }
}

/** Reads a JSON body that must be an object. */
export async function readJsonObject(
  req: Request,
  limit: number,
): Promise<Record<string, unknown>> {
  const body = await readJson(req, limit);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadJson('expected a JSON object');
  return body as Record<string, unknown>;
}

/** The API key of a request: the `apikey` header, else the `apikey` query parameter. */
export function apiKeyOf(req: Request): string | undefined {
  const header = req.headers.get('apikey');
  if (header) return header;
  return new URL(req.url).searchParams.get('apikey') ?? undefined;
}

/** The bearer token of the Authorization header, if there is one. */
export function bearerOf(req: Request): string | undefined {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  return m?.[1];
}

/**
 * The gate in front of a hosted project: a request without one of the project's API keys
 * gets no further. `open` lists paths a browser reaches without a key (e-mail links, OAuth).
 */
export function apiKeyGate(
  keys: Keys,
  open: (c: Context) => boolean = () => false,
): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || open(c)) return next();
    const key = apiKeyOf(c.req.raw);
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!keys.apiKeyRole(key)) {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    return next();
  };
}

/** The token a request runs under: its bearer token, else its API key. */
export function tokenOf(req: Request): string | undefined {
  return bearerOf(req) ?? apiKeyOf(req);
}

/** Turns verified claims into the database caller; throws `TokenError` for a bad token. */
export async function callerOf(
  keys: Keys,
  token: string | undefined,
): Promise<Caller & { claims: Claims }> {
  const claims = await keys.verify(token ?? keys.anonKey);
  return { role: claims.role, claims };
}
