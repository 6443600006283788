// The embedded database: PGlite with pgcrypto, in memory or in a data directory.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { type Db, DbError, isIdentifier, type Queryable } from './types';

/** Opens PGlite; `dataDir` keeps it on disk, otherwise it lives in memory. */
export async function openPglite(dataDir?: string): Promise<Db> {
  const pg = await PGlite.create({ dataDir, extensions: { pgcrypto } });
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      try {
        // Without parameters, take the simple protocol as pg does, so a script of many
        // statements runs the same way on both.
        if (!params?.length) {
          const results = await q.exec(sql);
          return { rows: (results.at(-1)?.rows ?? []) as T[] };
        }
        const r = await q.query<T>(sql, params as any[]);
        return { rows: r.rows };
      } catch (err) {
        throw DbError.from(err);
      }
    },
  });
  const self = wrap(pg);
  return {
    kind: 'pglite',
    query: self.query,
    async transaction(fn) {
      try {
        return await pg.transaction((tx) => fn(wrap(tx)));
      } catch (err) {
        throw DbError.from(err);
      }
    },
    async listen(channel, onPayload) {
      if (!isIdentifier(channel)) throw new Error(`not a channel name: ${channel}`);
      const stop = await pg.listen(channel, onPayload);
      return () => stop();
    },
    close: () => pg.close(),
  };
}
