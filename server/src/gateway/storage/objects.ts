/**
 * The routes of `/object`: upload (never overwriting), download and removal. Each touches the
 * object's row in `storage.objects` as the caller, so the policies of the migrations decide;
 * the bytes live in the blob store under the row's id.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { asCaller, type Caller, type Db, type Queryable } from '../../db';
import { requestAddress } from '../address';
import { BodyTooLarge, callerOf, readJson, tokenOf } from '../http';
import type { Keys } from '../keys';
import { createWindowLimiter } from '../limiter';
import type { Log } from '../log';
import type { BlobStore, Receiving } from './blobs';
import { answerFailure, notFound, refusedRow, StorageError } from './errors';
import { openFile, target } from './request';
import { OBJECT_HEADERS } from './served';

const MAX_REMOVE = 1000;

/** What the storage service works with. */
export interface StorageDeps {
  db: Db;
  keys: Keys;
  blobs: BlobStore;
  /** The largest object any bucket takes. */
  maxBytes: number;
  /** Uploads one client address may start per minute. */
  uploadsPerAddress: number;
  /** The client roles that some insert policy lets upload at all (see `uploadingRoles`). */
  uploaders: ReadonlySet<string>;
  log: Log;
}

/** A route of the storage service, built over its dependencies. */
export type StorageRoute = (storage: StorageDeps) => (c: Context) => Promise<Response>;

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

const bucketOf = async (db: Db, id: string): Promise<Bucket> => {
  const { rows } = await db.query<Bucket>(
    `select id, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1`,
    [id],
  );
  if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return rows[0];
};

// An object's row as the caller, which the insert policies check. The id is made here:
// `returning` would need the select policy, which an uploader of a secret's file does not pass.
const insertRow = (tx: Queryable, id: string, bucket: string, name: string, metadata: object) =>
  tx.query(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
     values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb)`,
    [id, bucket, name, JSON.stringify(metadata)],
  );

/**
 * The client roles that may insert into `storage.objects` at all: those that bypass row-level
 * security, and those some insert policy applies to. Read once, as the policies stand when the
 * gateway starts; a role outside it is refused without asking the database each time.
 */
export async function uploadingRoles(db: Db): Promise<Set<string>> {
  const { rows } = await db.query<{ role: string }>(
    `select r.rolname as role
       from pg_catalog.pg_roles r
      where r.rolname in ('anon', 'authenticated', 'service_role')
        and (r.rolbypassrls
             or not (select c.relrowsecurity from pg_catalog.pg_class c
                      where c.oid = 'storage.objects'::regclass)
             or exists (
               select 1
                 from pg_catalog.pg_policies p, unnest(p.roles) as pr(name)
                where p.schemaname = 'storage' and p.tablename = 'objects'
                  and p.cmd in ('INSERT', 'ALL') and p.permissive = 'PERMISSIVE'
                  and (pr.name = 'public' or pg_catalog.pg_has_role(r.rolname, pr.name, 'member'))))`,
  );
  return new Set(rows.map((r) => r.role));
}

const TRIED = Symbol('tried');

/** Whether the policies would take the row, asked by inserting it and rolling it back. */
async function tryRow(db: Db, caller: Caller, bucket: string, name: string, metadata: object) {
  await asCaller(db, caller, async (tx) => {
    await insertRow(tx, randomUUID(), bucket, name, metadata);
    throw TRIED;
  }).catch((err: unknown) => {
    if (err !== TRIED) throw err;
  });
}

/** Stores the bytes as they come, refusing past `limit`; answers their size and MD5. */
async function storeBytes(receiving: Receiving, bytes: AsyncIterable<Uint8Array>, limit: number) {
  const md5 = createHash('md5');
  let size = 0;
  const chunks = bytes[Symbol.asyncIterator]();
  for (;;) {
    // A client that goes away mid-upload is refused like any other, not logged as a failure.
    const next = await chunks.next().catch((err: unknown) => {
      if (err instanceof StorageError) throw err;
      throw new StorageError(400, 'InvalidRequest', 'The upload ended before its declared length');
    });
    if (next.done) break;
    size += next.value.byteLength;
    if (size > limit) throw new BodyTooLarge(limit);
    md5.update(next.value);
    await receiving.write(next.value);
  }
  return { size, eTag: `"${md5.digest('hex')}"` };
}

/**
 * `POST` (and `PUT`, refused) `/object/<bucket>/<name>`: stores a new object as the caller.
 * Its fate is decided before its bytes are read: the token, the declared size against the
 * bucket's limit, and the policies (the path, the registered size, the user's quota) on a row
 * tried with that size. Only then are the bytes taken, straight to disk, and the row stored
 * for what arrived. A refused upload's connection is closed rather than read to its end.
 */
export const upload: StorageRoute = (storage) => {
  const { db, keys, blobs, maxBytes, log } = storage;
  // Counted first, in memory: past it a flood of uploads costs no more than its refusals.
  const perAddress = createWindowLimiter(storage.uploadsPerAddress, 60_000);
  return async (c) => {
    let read = false;
    try {
      const address = requestAddress(c);
      if (!perAddress.take(address)) {
        c.header('Retry-After', String(Math.ceil(perAddress.waitMs(address) / 1000)));
        throw new StorageError(429, 'too_many_requests', 'Too many uploads: try again later');
      }
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      if (!storage.uploaders.has(caller.role)) throw refusedRow();
      if (c.req.method === 'PUT' || c.req.header('x-upsert') === 'true') {
        throw new StorageError(400, 'InvalidRequest', 'Objects cannot be overwritten');
      }
      const { bucket: bucketId, name } = target(new URL(c.req.url).pathname);
      const bucket = await bucketOf(db, bucketId);
      const limit = Math.min(
        maxBytes,
        bucket.file_size_limit ? Number(bucket.file_size_limit) : Infinity,
      );
      const file = await openFile(c.req.raw);
      if (file.size > limit) throw new BodyTooLarge(limit);
      const mime = file.type.split(';')[0]!.trim().toLowerCase();
      if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.includes(mime)) {
        throw new StorageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
      }
      const metadata = (size: number, eTag?: string) => ({
        size,
        mimetype: file.type,
        cacheControl: file.cacheControl,
        contentLength: size,
        ...(eTag && { eTag }),
        lastModified: new Date().toISOString(),
        httpStatusCode: 200,
      });
      await tryRow(db, caller, bucketId, name, metadata(file.size));

      const receiving = await blobs.receive();
      try {
        const got = await storeBytes(receiving, file.bytes, limit);
        read = true;
        const id = randomUUID();
        await asCaller(db, caller, async (tx) => {
          await insertRow(tx, id, bucketId, name, metadata(got.size, got.eTag));
          // On disk before the row commits: a committed row always has its bytes.
          await receiving.keep(id);
        });
        return c.json({ Id: id, Key: `${bucketId}/${name}` });
      } catch (err) {
        await receiving.drop();
        throw err;
      }
    } catch (err) {
      if (!read) c.header('Connection', 'close');
      return answerFailure(c, err, log);
    }
  };
};

/** `GET /object/<bucket>/<name>`: the object's bytes, when the caller may read its row. */
export const download: StorageRoute = (storage) => async (c) => {
  const { db, keys, blobs, log } = storage;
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
    return answerFailure(c, err, log);
  }
};

/** `DELETE /object/<bucket>`: removes the named objects the caller may delete, and gives their rows. */
export const remove: StorageRoute = (storage) => async (c) => {
  const { db, keys, blobs, log } = storage;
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
    return answerFailure(c, err, log);
  }
};
