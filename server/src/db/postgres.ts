// A real PostgreSQL server reached through `pg`, with one extra connection kept for LISTEN.
import pg from 'pg';
import { type Db, DbError, isIdentifier, type Queryable } from './types';

/** Connects a pool to `url`; the listening connection opens on the first `listen`. */
export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Idle connections can drop (server restart); without a handler pg would crash the process.
  pool.on('error', () => {});
  const run = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) => {
    try {
      const r: pg.QueryResult | pg.QueryResult[] = await c.query(sql, params as any[]);
      // A script of many statements answers one result each; the last is the one asked for.
      const last = Array.isArray(r) ? r.at(-1) : r;
      return { rows: (last?.rows ?? []) as T[] };
    } catch (err) {
      throw DbError.from(err);
    }
  };
  await run(pool, 'select 1');

  let listener: Promise<pg.Client> | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const listenerClient = () =>
    (listener ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('error', () => {});
      client.on('notification', (n) => {
        for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
      });
      await client.connect();
      return client;
    })());

  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await run(client, 'begin');
        const result = await fn({ query: (sql, params) => run(client, sql, params) });
        await run(client, 'commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      if (!isIdentifier(channel)) throw new Error(`not a channel name: ${channel}`);
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${channel}`);
      }
      set.add(onPayload);
      return async () => {
        const s = handlers.get(channel);
        if (!s?.delete(onPayload) || s.size > 0) return;
        handlers.delete(channel);
        await client.query(`unlisten ${channel}`).catch(() => {});
      };
    },
    async close() {
      if (listener) await (await listener).end().catch(() => {});
      await pool.end();
    },
  };
}
