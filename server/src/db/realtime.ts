// Authorising a private realtime channel the way the hosted service does: by asking the
// row-level security policies on realtime.messages, with realtime.topic() naming the channel.
import { assertCallerRole, type Caller } from './call';
import { type Db, DbError } from './types';

class Probe extends Error {
  constructor(readonly rights: { read: boolean; write: boolean }) {
    super('probe');
  }
}

/**
 * Runs the probes in a transaction that is always rolled back, so nothing is left behind:
 * the select policy always, the insert policy when `write` is asked for.
 */
async function probe(
  db: Db,
  caller: Caller,
  topic: string,
  withWrite: boolean,
): Promise<{ read: boolean; write: boolean }> {
  assertCallerRole(caller);
  try {
    await db.transaction(async (tx) => {
      const row = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, event, payload, private)
         values ($1, 'broadcast', 'probe', '{}', true) returning id::text`,
        [topic],
      );
      await tx.query(
        `select set_config('realtime.topic', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('role', $3, true)`,
        [topic, JSON.stringify(caller.claims), caller.role],
      );
      const seen = await tx.query(`select 1 from realtime.messages where id = $1::bigint`, [
        row.rows[0]!.id,
      ]);
      let write = withWrite;
      if (withWrite) {
        try {
          await tx.query('savepoint write_probe');
          await tx.query(
            `insert into realtime.messages (topic, extension, event, payload, private)
             values ($1, 'broadcast', 'probe', '{}', true)`,
            [topic],
          );
        } catch (err) {
          if (!(err instanceof DbError) || err.code !== '42501') throw err;
          write = false;
          await tx.query('rollback to savepoint write_probe');
        }
      }
      throw new Probe({ read: seen.rows.length > 0, write });
    });
  } catch (err) {
    if (err instanceof Probe) return err.rights;
    throw err;
  }
  throw new Error('unreachable');
}

/**
 * Answers whether the caller may receive (`read`, the select policy) and send (`write`,
 * the insert policy) broadcasts on a private topic.
 */
export function checkRealtimeJoin(
  db: Db,
  caller: Caller,
  topic: string,
): Promise<{ read: boolean; write: boolean }> {
  return probe(db, caller, topic, true);
}

/** Whether the caller may receive broadcasts on a private topic: the select policy alone, for a channel that only receives. */
export async function mayReceive(db: Db, caller: Caller, topic: string): Promise<boolean> {
  return (await probe(db, caller, topic, false)).read;
}
