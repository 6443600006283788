/**
 * The database the local server runs on: embedded PGlite by default, PostgreSQL by URL,
 * brought up to date with the stand-in and the migrations on open.
 *
 * How the gateway works with it, so that the migrations' policies decide and not the gateway:
 *
 * - Procedures: `callAs(db, caller, fn, args)`. Map `DbError.code` to an HTTP status as the
 *   hosted REST gateway does (P0001 400, 23505 409, 42501 401 for anon / 403 otherwise,
 *   PGRST202 404, PGRST203 300).
 * - Table reads: `asCaller(db, caller, tx => tx.query('select ... from public.<table> ...'))`,
 *   so row-level security picks the rows.
 * - Storage upload: in one `asCaller` transaction, `insert into storage.objects (bucket_id,
 *   name, owner, owner_id, metadata) values ($1, $2, auth.uid(), auth.uid()::text,
 *   jsonb_build_object('size', <bytes>::bigint, 'mimetype', <type>))`, with no `on conflict`
 *   since uploads never overwrite. The insert policy checks the path against what the user
 *   registered and the size against the registered limit: 42501 means refused (403), 23505
 *   means the object exists (409). Write the bytes while the transaction is open and commit
 *   once they are on disk, so a row never points at missing bytes.
 * - Storage download and remove: `select` / `delete ... returning` on `storage.objects where
 *   bucket_id = $1 and name = $2` as the caller; no row means not found or not allowed, which
 *   clients must not be able to tell apart. The `secrets` bucket is never readable by clients;
 *   the web API reads it as `service_role`. Procedures delete the rows of objects that end
 *   (burns, last views, expiry); bytes whose row is gone are garbage to sweep.
 * - Realtime: `listen('realtime_broadcast', ...)` receives `{topic, event, payload, private}`
 *   JSON text for every `realtime.send`. A private channel join is authorised as the joining
 *   user with `checkRealtimeJoin(db, caller, topic)`: `read` says whether the select policy
 *   on realtime.messages lets them receive, `write` whether the insert policy lets them send
 *   (for `room:<id>` it never does; every broadcast comes from the server).
 */
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { migrate } from './migrate';
import type { Db } from './types';

export { type Db, DbError, type Queryable, isIdentifier } from './types';
export { type Caller, asCaller, callAs } from './call';
export { checkRealtimeJoin } from './realtime';
export { migrate, readMigrations, type Migration } from './migrate';

/** In memory when neither is given; a PGlite data directory; or PostgreSQL by URL. Applies the stand-in (local only) and every migration not yet applied. */
export async function openDatabase(opts: { dataDir?: string; url?: string } = {}): Promise<Db> {
  const db = opts.url ? await openPostgres(opts.url) : await openPglite(opts.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
