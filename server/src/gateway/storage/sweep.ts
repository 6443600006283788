/**
 * Bytes without their row: dropped by a sweep at start and now and again, and soon after the
 * database announces that it deleted object rows (burns, purges).
 */
import type { Db } from '../../db';
import type { Log } from '../log';
import { unref } from '../timers';
import type { BlobStore } from './blobs';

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
  const stop = await db.listen(
    OBJECT_DELETED_CHANNEL,
    (text) => {
      let id: unknown;
      try {
        id = (JSON.parse(text) as { id?: unknown }).id;
      } catch {
        id = undefined;
      }
      if (typeof id === 'string') blobs.remove(id).catch(() => sweepSoon());
      else sweepSoon();
    },
    // Deletions announced while the notifications were lost are found by a sweep.
    sweepSoon,
  );
  return async () => {
    clearTimeout(pending);
    await stop();
  };
}
