// The limits the database itself enforces (in procedures and policies), written from the
// server's settings when it starts, so that one place configures every limit.
import type { Db } from './types';

/** The database's tunable limits, as the settings name them. */
export interface DatabaseLimits {
  /** Files in `secrets` one user may hold that no secret uses yet. */
  unboundSecretFiles: number;
  /** MiB one user may hold in storage, over its secret files and attachments together. */
  storageQuotaMib: number;
}

const ROWS: Record<keyof DatabaseLimits, string> = {
  unboundSecretFiles: 'unbound_secret_files',
  storageQuotaMib: 'storage_quota_mib',
};

/** Stores each limit in `app_private.limits`, where the SQL reads it. */
export async function writeDatabaseLimits(db: Db, limits: DatabaseLimits): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [key, name] of Object.entries(ROWS)) {
      await tx.query(`update app_private.limits set value = $2 where name = $1`, [
        name,
        limits[key as keyof DatabaseLimits],
      ]);
    }
  });
}
