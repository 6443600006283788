/**
 * `/rest/v1`: remote procedure calls and table reads, each run as the caller (the role and
 * claims of the bearer token) so the database's grants and row-level security decide.
 */
import { Hono, type Context } from 'hono';
import { asCaller, callAs, DbError, isIdentifier, type Db } from '../../db';
import { requestAddress } from '../address';
import { BadJson, BodyTooLarge, callerOf, readJson, tokenOf } from '../http';
import { TokenError, type Keys } from '../keys';
import type { Log } from '../log';
import { fromDbError, fromTokenError, restError, type RestError } from './errors';
import { parseTableQuery } from './table';

/**
 * 4 × 1,048,576 = 4,194,304 bytes; a longer call body ends in `BodyTooLarge`, which `fail` turns
 * into 413.
 */
const BODY_LIMIT = 4 << 20;

/** Builds the REST service. */
export function createRest(deps: { db: Db; keys: Keys; log: Log }): Hono {
  const { db, keys, log } = deps;
  const app = new Hono();
  // Functions and tables only change with migrations, which run before the server starts.
  const voidFunctions = new Map<string, boolean>();
  const tables = new Set<string>();

  const answer = (c: Context, e: RestError) => {
    if (e.status === 401)
      c.header(
        'WWW-Authenticate',
        `Bearer error="invalid_token", error_description="${e.body.message}"`,
      );
    return c.json(e.body, e.status as 400);
  };

  const fail = (c: Context, err: unknown, signedIn: boolean) => {
    if (err instanceof TokenError) return answer(c, fromTokenError(err));
    if (err instanceof DbError) return answer(c, fromDbError(err, signedIn));
    if (err instanceof BodyTooLarge)
      return answer(c, restError(413, 'PGRST413', 'Request body too large'));
    if (err instanceof BadJson)
      return answer(c, restError(400, 'PGRST102', 'Empty or invalid json', err.message));
    log.error(`rest ${c.req.method} ${c.req.path} failed`, err);
    return answer(c, restError(500, 'PGRST000', 'Internal server error'));
  };

  const isVoid = async (fn: string): Promise<boolean> => {
    const known = voidFunctions.get(fn);
    if (known !== undefined) return known;
    const { rows } = await db.query<{ void: boolean | null }>(
      `select bool_and(p.prorettype = 'pg_catalog.void'::regtype) as void
         from pg_catalog.pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
      [fn],
    );
    const v = rows[0]?.void ?? false;
    voidFunctions.set(fn, v);
    return v;
  };

  app.post('/rpc/:fn', async (c) => {
    let signedIn = false;
    try {
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      signedIn = caller.role !== 'anon';
      const args = await readJson(c.req.raw, BODY_LIMIT);
      if (typeof args !== 'object' || args === null || Array.isArray(args)) {
        throw new BadJson('the arguments must be one JSON object');
      }
      const fn = c.req.param('fn');
      const address = requestAddress(c);
      const result = await callAs(
        db,
        address === 'unknown' ? caller : { ...caller, address },
        fn,
        args as Record<string, unknown>,
      );
      if (result === null && (await isVoid(fn))) return c.body(null, 204);
      return c.json(result);
    } catch (err) {
      return fail(c, err, signedIn);
    }
  });

  app.get('/:table', async (c) => {
    let signedIn = false;
    try {
      const caller = await callerOf(keys, tokenOf(c.req.raw));
      signedIn = caller.role !== 'anon';
      const table = c.req.param('table');
      if (!tables.has(table)) {
        const { rows } = isIdentifier(table)
          ? await db.query(
              `select 1 from pg_catalog.pg_class
                where relnamespace = 'public'::regnamespace and relname = $1 and relkind in ('r', 'v', 'm', 'p', 'f')`,
              [table],
            )
          : { rows: [] };
        if (!rows.length) {
          return answer(
            c,
            restError(
              404,
              'PGRST205',
              `Could not find the table 'public.${table}' in the schema cache`,
            ),
          );
        }
        tables.add(table);
      }
      const query = parseTableQuery(table, new URL(c.req.url).searchParams);
      if ('status' in query) return answer(c, query);
      const rows = await asCaller(db, caller, async (tx) => {
        const r = await tx.query<{ rows: unknown[] }>(query.sql, query.params);
        return r.rows[0]?.rows ?? [];
      });
      c.header('Content-Range', rows.length ? `0-${rows.length - 1}/*` : '*/*');
      return c.json(rows);
    } catch (err) {
      return fail(c, err, signedIn);
    }
  });

  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '/:table', (c) =>
    answer(c, restError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`)),
  );
  app.all('*', (c) =>
    answer(c, restError(404, 'PGRST125', `Invalid path specified in request URL`)),
  );
  return app;
}
