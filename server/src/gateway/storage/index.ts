/**
 * `/storage/v1/object`: upload (never overwriting), download and removal of objects. Each
 * operation touches the object's row in `storage.objects` as the caller, so the policies of
 * the migrations decide; the bytes live in the blob store under the row's id.
 */
import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { asCaller, DbError, type Db } from '../../db';
import { BadJson, BodyTooLarge, callerOf, readBody, readJson, tokenOf } from '../http';
import { TokenError, type Keys } from '../keys';
import type { Log } from '../log';
import { unref } from '../timers';
import type { BlobStore } from './blobs';
import { OBJECT_HEADERS } from './served';

/** A refusal in the storage service's shape; it answers HTTP 400 and puts the real status in the body. */
class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError(404, 'not_found', 'Object not found');
const MAX_REMOVE = 1000;
// The characters the hosted storage service accepts in an object name.
const validName = /^[\w/!\-.*'() &$@=;:+,?]+$/;

interface Bucket {
  id: string;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/** Splits `/object/<bucket>/<name…>` (with `authenticated/` allowed before the bucket) from a URL path. */
function target(pathname: string): { bucket: string; name: string } {
  const rest = pathname.replace(/^.*?\/object\//, '').replace(/^authenticated\//, '');
  let parts: string[];
  try {
    parts = rest.split('/').map(decodeURIComponent);
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key');
  }
  const [bucket, ...path] = parts;
  const name = path.join('/');
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  if (!name || name.length > 1024 || !validName.test(name)) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return { bucket, name };
}

/** The uploaded file and its type, from a raw body or a multipart form as supabase-js sends either. */
async function fileOf(
  req: Request,
  limit: number,
): Promise<{ bytes: Uint8Array; type: string; cacheControl: string }> {
  const body = await readBody(req, limit);
  const type = req.headers.get('content-type') ?? 'application/octet-stream';
  const cacheControl = req.headers.get('cache-control') ?? 'no-cache';
  if (!type.toLowerCase().startsWith('multipart/form-data'))
    return { bytes: body, type, cacheControl };
  // Read through forEach only: the React Native typings in scope describe a narrower FormData.
  let form: { forEach(cb: (value: unknown, key: string) => void): void };
  try {
    form = (await new Response(body as BodyInit, {
      headers: { 'content-type': type },
    }).formData()) as never;
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
  }
  let file: Blob | undefined;
  let cc: string | undefined;
  form.forEach((value, key) => {
    if (typeof value === 'string') {
      if (key === 'cacheControl') cc = value;
    } else file ??= value as Blob;
  });
  if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    type: file.type || 'application/octet-stream',
    cacheControl: cc !== undefined ? `max-age=${cc}` : cacheControl,
  };
}

/** Builds the storage service over the blob store. */
export function createStorage(deps: {
  db: Db;
  keys: Keys;
  blobs: BlobStore;
  maxBytes: number;
  log: Log;
}): Hono {
  const { db, keys, blobs, maxBytes, log } = deps;
  const app = new Hono();

  const answer = (c: Context, e: StorageError) =>
    c.json({ statusCode: String(e.statusCode), error: e.error, message: e.message }, 400);

  const fail = (c: Context, err: unknown) => {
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
    if (err instanceof DbError) {
      if (err.code === '42501')
        return answer(
          c,
          new StorageError(403, 'Unauthorized', 'new row violates row-level security policy'),
        );
      if (err.code === '23505')
        return answer(c, new StorageError(409, 'Duplicate', 'The resource already exists'));
      if (err.code === 'P0001' || err.code.startsWith('22') || err.code.startsWith('23')) {
        return answer(c, new StorageError(400, 'InvalidRequest', err.message));
      }
    }
    log.error(`storage ${c.req.method} failed`, err);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
  };

  const bucketOf = async (id: string): Promise<Bucket> => {
    const { rows } = await db.query<Bucket>(
      `select id, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1`,
      [id],
    );
    if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return rows[0];
  };

  const upload = async (c: Context) => {
    try {
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      if (c.req.method === 'PUT' || c.req.header('x-upsert') === 'true') {
        throw new StorageError(400, 'InvalidRequest', 'Objects cannot be overwritten');
      }
      const { bucket: bucketId, name } = target(new URL(c.req.url).pathname);
      const bucket = await bucketOf(bucketId);
      const limit = Math.min(
        maxBytes,
        bucket.file_size_limit ? Number(bucket.file_size_limit) : Infinity,
      );
      const file = await fileOf(c.req.raw, limit);
      const mime = file.type.split(';')[0]!.trim().toLowerCase();
      if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.includes(mime)) {
        throw new StorageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
      }
      const metadata = {
        size: file.bytes.byteLength,
        mimetype: file.type,
        cacheControl: file.cacheControl,
        contentLength: file.bytes.byteLength,
        eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
        lastModified: new Date().toISOString(),
        httpStatusCode: 200,
      };
      // The id is made here: `returning` would need the select policy, which an uploader of
      // a secret's file does not pass.
      const id = randomUUID();
      await asCaller(db, caller, async (tx) => {
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
           values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb)`,
          [id, bucketId, name, JSON.stringify(metadata)],
        );
        // On disk before the row commits: a committed row always has its bytes.
        await blobs.write(id, file.bytes);
      });
      return c.json({ Id: id, Key: `${bucketId}/${name}` });
    } catch (err) {
      return fail(c, err);
    }
  };

  const download = async (c: Context) => {
    try {
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      const { bucket, name } = target(new URL(c.req.url).pathname);
      const row = await asCaller(db, caller, async (tx) => {
        const { rows } = await tx.query<ObjectRow>(
          `select id::text, metadata from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        );
        return rows[0];
      });
      if (!row) throw notFound();
      const bytes = await blobs.read(row.id);
      if (!bytes) {
        log.warn(`storage object ${row.id} has no bytes`);
        throw notFound();
      }
      const meta = row.metadata ?? {};
      for (const [name, value] of Object.entries(OBJECT_HEADERS)) c.header(name, value);
      c.header('Content-Length', String(bytes.byteLength));
      if (typeof meta.eTag === 'string') c.header('ETag', meta.eTag);
      return c.body(bytes as Uint8Array<ArrayBuffer>);
    } catch (err) {
      return fail(c, err);
    }
  };

  app.post('/object/:bucket/*', upload);
  app.put('/object/:bucket/*', upload);
  app.get('/object/:bucket/*', download);

  app.delete('/object/:bucket', async (c) => {
    try {
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      const bucket = c.req.param('bucket');
      const body = (await readJson(c.req.raw, 1 << 20)) as { prefixes?: unknown };
      const prefixes = body?.prefixes;
      if (
        !Array.isArray(prefixes) ||
        !prefixes.every((p) => typeof p === 'string') ||
        prefixes.length > MAX_REMOVE
      ) {
        throw new StorageError(
          400,
          'InvalidRequest',
          `prefixes must be a list of at most ${MAX_REMOVE} names`,
        );
      }
      if (!prefixes.length) return c.json([]);
      const removed = await asCaller(db, caller, async (tx) => {
        const { rows } = await tx.query<ObjectRow>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id::text, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at`,
          [bucket, prefixes],
        );
        return rows;
      });
      for (const row of removed)
        await blobs.remove(row.id).catch((err) => log.error('storage remove', err));
      return c.json(removed);
    } catch (err) {
      return fail(c, err);
    }
  });

  app.all('*', (c) => answer(c, new StorageError(404, 'not_found', 'Route not found')));
  return app;
}

/** Deletes the bytes of objects whose rows are gone; run at start and then now and again. */
export async function sweepBlobs(db: Db, blobs: BlobStore, graceMs = 3_600_000): Promise<number> {
  return blobs.sweep(async (ids) => {
    const { rows } = await db.query<{ id: string }>(
      `select id::text from storage.objects where id = any($1::uuid[])`,
      [ids],
    );
    return new Set(rows.map((r) => r.id));
  }, graceMs);
}

/** The channel the database announces deleted object rows on. */
export const OBJECT_DELETED_CHANNEL = 'storage_object_deleted';
// An upload writes its bytes moments before its row commits; bytes this young may be one.
const UPLOAD_GRACE_MS = 60_000;

/**
 * Drops the bytes of objects whose rows the database deleted (burns, purges), soon after
 * the deletion is announced: at once when the notice names the row's id, else by a sweep
 * once the bytes are old enough not to be an upload in flight.
 */
export async function followDeletions(
  db: Db,
  blobs: BlobStore,
  log: Log,
): Promise<() => Promise<void>> {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const sweepSoon = () => {
    pending ??= unref(
      setTimeout(() => {
        pending = undefined;
        sweepBlobs(db, blobs, UPLOAD_GRACE_MS).catch((err) => log.error('storage sweep', err));
      }, UPLOAD_GRACE_MS + 1000),
    );
  };
  const stop = await db.listen(OBJECT_DELETED_CHANNEL, (text) => {
    let id: unknown;
    try {
      id = (JSON.parse(text) as { id?: unknown }).id;
    } catch {
      id = undefined;
    }
    if (typeof id === 'string') blobs.remove(id).catch(() => sweepSoon());
    else sweepSoon();
  });
  return async () => {
    clearTimeout(pending);
    await stop();
  };
}
