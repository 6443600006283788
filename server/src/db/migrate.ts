// Applies the local stand-in and then each migration not yet applied, in name order.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './types';

const supabaseDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'supabase');

/** Where the deployable migrations live (the Supabase CLI layout). */
export const migrationsDir = join(supabaseDir, 'migrations');
/** The local stand-in for what a hosted project provides; never deployed. */
export const standInFile = join(supabaseDir, 'local', 'stand_in.sql');

/** One SQL file to apply, named as it is recorded. */
export interface Migration {
  name: string;
  sql: string;
}

/** The migrations on disk, in the order they apply. */
export function readMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d{14}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ name: f.replace(/\.sql$/, ''), sql: readFileSync(join(dir, f), 'utf8') }));
}

const checksum = (sql: string) => createHash('sha256').update(sql).digest('hex');

// Serialises runners that open the same database at once (several server processes on one PG).
const lockKey = 7_262_019_441;

/**
 * Brings the database up to date and answers the names it applied. The stand-in is
 * idempotent and is re-run when its text changes; a migration is applied once, and a
 * recorded migration whose text changed since is refused, since a landed migration must
 * never be edited.
 */
export async function migrate(
  db: Db,
  opts: { standIn?: boolean; migrations?: Migration[] } = {},
): Promise<string[]> {
  const migrations = opts.migrations ?? readMigrations();
  const steps: Migration[] = [];
  if (opts.standIn ?? true)
    steps.push({ name: 'local_stand_in', sql: readFileSync(standInFile, 'utf8') });
  steps.push(...migrations);
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [lockKey]);
    await tx.query(`create schema if not exists local_migrations`);
    await tx.query(
      `create table if not exists local_migrations.applied (
         name text primary key,
         checksum text not null,
         applied_at timestamptz not null default now()
       )`,
    );
    const done = new Map(
      (
        await tx.query<{ name: string; checksum: string }>(
          'select name, checksum from local_migrations.applied',
        )
      ).rows.map((r) => [r.name, r.checksum]),
    );
    const applied: string[] = [];
    for (const step of steps) {
      const sum = checksum(step.sql);
      const had = done.get(step.name);
      if (had === sum) continue;
      if (had !== undefined && step.name !== 'local_stand_in') {
        throw new Error(`migration ${step.name} changed after it was applied: migration_changed`);
      }
      await execScript(tx, step);
      await tx.query(
        `insert into local_migrations.applied (name, checksum) values ($1, $2)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [step.name, sum],
      );
      applied.push(step.name);
    }
    return applied;
  });
}

async function execScript(tx: Queryable, step: Migration): Promise<void> {
  try {
    // A parameterless query goes through the simple protocol, which runs many statements.
    await tx.query(step.sql);
  } catch (err) {
    if (err instanceof Error) err.message = `${step.name}: ${err.message}`;
    throw err;
  }
}
