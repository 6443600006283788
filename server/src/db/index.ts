/**
 * The database the local server runs on: embedded PGlite by default, PostgreSQL by URL,
 * brought up to date with the stand-in and the migrations on open.
 *
 * How the gateway works with it, so that the migrations' policies decide and not the gateway:
 *
 * - Procedures: `callAs(db, caller, fn, args)` with the request's JSON body as `args`. Map
 *   `DbError.code` to an HTTP status as the hosted REST gateway does (P0001 400, 23505 409,
 *   42501 401 for anon / 403 otherwise, PGRST202 404, PGRST203 300) and answer
 *   `{code, message, details, hint}`. A caller without a session is `{role: 'anon', claims:
 *   {role: 'anon'}}`; procedures then answer not_signed_in themselves.
 * - Table reads (`secret_log`): `asCaller(db, caller, tx => tx.query('select ... from
 *   public.secret_log ...'))`, so row-level security picks the rows.
 * - Storage upload: in one `asCaller` transaction, `insert into storage.objects (bucket_id,
 *   name, owner, owner_id, metadata) values ($1, $2, auth.uid(), auth.uid()::text,
 *   jsonb_build_object('size', <bytes>::bigint, 'mimetype', <type>))`, with no `on conflict`
 *   since uploads never overwrite. The insert policies check the path (a registered
 *   attachment of the user, or `f/<32 characters>.bin` in `secrets`) and the size against
 *   what was registered: 42501 means refused (403), 23505 that the object exists (409).
 *   Write the bytes inside that transaction and commit once they are on disk, so a row never
 *   points at missing bytes. Before reading the body, try the same insert with the size the
 *   request declares and roll it back, so the policies (the path, the registered size, the
 *   user's quota) refuse an upload before any of its bytes are read.
 * - Storage download and remove: `select` / `delete ... returning` on `storage.objects`
 *   `where bucket_id = $1 and name = $2`, as the caller; no row means not found or not
 *   allowed, which clients must not be able to tell apart. A `secrets` file is readable only
 *   for a few minutes after `service_open_secret` spent a view of it.
 * - Bytes whose row is gone: procedures delete object rows (burns, and
 *   `service_purge_expired`, which answers the `(bucket_id, name)` it removed; run it every
 *   minute or so as `service_role`). Locally every deleted row is also announced on the
 *   channel `storage_object_deleted` as `{bucket_id, name}` JSON text, so the gateway can
 *   drop the bytes at once.
 * - Realtime: `listen('realtime_broadcast', ...)` receives `{topic, event, payload, private}`
 *   JSON text for every `realtime.send`, after its transaction commits. A private channel
 *   join is authorised as the joining user with `checkRealtimeJoin(db, caller, topic)`:
 *   `read` says whether the select policy on realtime.messages lets them receive, `write`
 *   whether the insert policy lets them send (for `room:<id>` it never does; every broadcast
 *   comes from the server); `mayReceive` asks the first alone. Check again when the client
 *   sends a new access token. On PostgreSQL the listening connection is made again whenever it
 *   is lost; notifications sent meanwhile are gone, and `listen`'s `onResumed` says when to
 *   catch up.
 * - A lost or refused connection fails only the work that used it, as a `DbError` for which
 *   `isUnavailable` holds; the services answer it 503, a passing outage.
 * - Tests: `./testing` opens one database per test file (PostgreSQL when
 *   `TEST_DATABASE_URL` is set) and makes users that call procedures as above.
 */
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { migrate } from './migrate';
import type { Db, DbLog } from './types';

export { type Db, DbError, type DbLog, type Queryable, isIdentifier, isUnavailable } from './types';
export { type Caller, asCaller, callAs } from './call';
export { checkRealtimeJoin, mayReceive } from './realtime';
export { migrate, readMigrations, type Migration } from './migrate';
export { type DatabaseLimits, writeDatabaseLimits } from './limits';

/**
 * In memory when neither is given; a PGlite data directory; or PostgreSQL by URL, which
 * reports to `log` when it goes away and comes back. Applies the stand-in (local only) and
 * every migration not yet applied.
 */
export async function openDatabase(
  opts: { dataDir?: string; url?: string; log?: DbLog } = {},
): Promise<Db> {
  const db = opts.url
    ? await openPostgres(opts.url, { log: opts.log })
    : await openPglite(opts.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
