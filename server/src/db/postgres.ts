// A real PostgreSQL server reached through `pg`: a pool for statements and transactions, and
// one more connection kept for LISTEN. Any connection may go at any moment (a restart, a
// crash, a cut network): that fails only the work that was using it, and both the pool and
// the listening connection come back by themselves once the server does.
import pg from 'pg';
import { type Db, type DbLog, DbError, isIdentifier, isUnavailable, type Queryable } from './types';

// Waits before each new attempt at the listening connection; the last one repeats.
const RELISTEN_DELAYS_MS = [250, 500, 1000, 2000, 5000];
// How often the log says again that notifications are still stopped.
const STILL_DOWN_LOG_MS = 60_000;

// Socket failures of the driver: the server could not be reached, or the connection broke.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const BROKEN = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ETIMEDOUT']);
// What the driver says, without a code, of a connection that ended under it.
const ENDED =
  /connection terminated|not queryable|client was closed|connection ended|timeout exceeded/i;

/**
 * What the driver threw, as the database's error: a statement's SQLSTATE as it is, a lost or
 * refused connection as the connection-failure SQLSTATEs (the driver's own text names hosts
 * and stays out of answers).
 */
function failureOf(err: unknown): unknown {
  const wrapped = DbError.from(err);
  if (wrapped instanceof DbError || !(err instanceof Error)) return wrapped;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && UNREACHABLE.has(code))
    return new DbError('could not connect to the database', '08001');
  if ((typeof code === 'string' && BROKEN.has(code)) || ENDED.test(err.message))
    return new DbError('the connection to the database was lost', '08006');
  return err;
}

/** Says once that the database went away, and once that it is back. */
function availability(log: DbLog | undefined) {
  let down = false;
  return {
    failed(err: unknown) {
      if (down || !isUnavailable(err)) return;
      down = true;
      log?.warn(
        `the database is unavailable (${(err as DbError).code}); what needs it fails until it is back`,
      );
    },
    succeeded() {
      if (!down) return;
      down = false;
      log?.info('the database is reachable again');
    },
  };
}

interface Subscription {
  onPayload: (payload: string) => void;
  onResumed?: () => void;
}

/** One connection that stays LISTENing on every channel asked for, connected again whenever it is lost. */
function createListener(url: string, log: DbLog | undefined) {
  const subs = new Map<string, Set<Subscription>>();
  // The open connection and the channels it LISTENs on.
  let current: { client: pg.Client; channels: Set<string> } | undefined;
  let connecting: Promise<void> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let attempts = 0;
  let downSince: number | undefined;
  let loggedAt = 0;
  let closed = false;

  const listenAll = async (conn: NonNullable<typeof current>) => {
    for (const channel of subs.keys()) {
      if (conn.channels.has(channel)) continue;
      await conn.client.query(`listen ${channel}`);
      conn.channels.add(channel);
    }
  };

  const lost = (client: pg.Client) => {
    if (closed || current?.client !== client) return;
    current = undefined;
    downSince = Date.now();
    loggedAt = downSince;
    log?.warn('realtime notifications stopped: the database connection was lost; reconnecting');
    scheduleRetry();
  };

  const open = async () => {
    const client = new pg.Client({ connectionString: url, keepAlive: true });
    let ended = false;
    client.on('notification', (n) => {
      if (current?.client !== client) return;
      for (const sub of subs.get(n.channel) ?? []) sub.onPayload(n.payload ?? '');
    });
    // The 'end' that follows every failure is where a lost connection is taken up.
    client.on('error', () => {});
    client.on('end', () => {
      ended = true;
      lost(client);
    });
    const conn = { client, channels: new Set<string>() };
    try {
      await client.connect();
      await listenAll(conn);
    } catch (err) {
      await client.end().catch(() => {});
      throw failureOf(err);
    }
    if (closed || ended) {
      await client.end().catch(() => {});
      throw new DbError('the connection to the database was lost', '08006');
    }
    current = conn;
  };

  const connect = () =>
    (connecting ??= open().finally(() => {
      connecting = undefined;
    }));

  const resumed = () => {
    const after = Math.round((Date.now() - (downSince ?? Date.now())) / 1000);
    downSince = undefined;
    attempts = 0;
    log?.info(`realtime notifications are back after ${after} s`);
    for (const set of subs.values()) {
      for (const sub of set) {
        try {
          sub.onResumed?.();
        } catch {
          // One listener's catching up must not keep the others from theirs.
        }
      }
    }
  };

  function scheduleRetry() {
    if (closed || retry) return;
    const wait = RELISTEN_DELAYS_MS[Math.min(attempts, RELISTEN_DELAYS_MS.length - 1)]!;
    attempts += 1;
    retry = setTimeout(async () => {
      retry = undefined;
      try {
        await connect();
      } catch {
        if (Date.now() - loggedAt >= STILL_DOWN_LOG_MS) {
          loggedAt = Date.now();
          const s = Math.round((loggedAt - (downSince ?? loggedAt)) / 1000);
          log?.warn(`realtime notifications still stopped after ${s} s; reconnecting`);
        }
        return scheduleRetry();
      }
      resumed();
    }, wait);
    retry.unref?.();
  }

  return {
    async listen(channel: string, sub: Subscription) {
      let set = subs.get(channel);
      if (!set) subs.set(channel, (set = new Set()));
      set.add(sub);
      try {
        // The first connection's failure is the caller's; once it was lost, the
        // reconnection LISTENs on every channel, this one included.
        if (!current && downSince === undefined) await connect();
        else if (connecting) await connecting.catch(() => {});
        if (current) await listenAll(current);
      } catch (err) {
        const failure = failureOf(err);
        if (downSince !== undefined && isUnavailable(failure)) return;
        set.delete(sub);
        if (set.size === 0) subs.delete(channel);
        throw failure;
      }
    },
    async unlisten(channel: string, sub: Subscription) {
      const set = subs.get(channel);
      if (!set?.delete(sub) || set.size > 0) return;
      subs.delete(channel);
      const conn = current;
      if (!conn?.channels.delete(channel)) return;
      await conn.client.query(`unlisten ${channel}`).catch(() => {});
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await connecting?.catch(() => {});
      await current?.client.end().catch(() => {});
      current = undefined;
    },
  };
}

/** Connects a pool to `url`; the listening connection opens on the first `listen`. */
export async function openPostgres(url: string, opts: { log?: DbLog } = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const health = availability(opts.log);
  // An idle connection that drops (a restart) leaves the pool; without a handler pg would
  // end the process.
  pool.on('error', (err) => health.failed(failureOf(err)));
  const run = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) => {
    let r: pg.QueryResult | pg.QueryResult[];
    try {
      r = await c.query(sql, params as any[]);
    } catch (err) {
      const failure = failureOf(err);
      health.failed(failure);
      throw failure;
    }
    health.succeeded();
    // A script of many statements answers one result each; the last is the one asked for.
    const last = Array.isArray(r) ? r.at(-1) : r;
    return { rows: (last?.rows ?? []) as T[] };
  };
  try {
    await run(pool, 'select 1');
  } catch (err) {
    await pool.end();
    throw err;
  }
  const listener = createListener(url, opts.log);

  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        const failure = failureOf(err);
        health.failed(failure);
        throw failure;
      }
      // A checked-out connection that breaks while none of its statements runs says so as
      // an event, which would end the process without a listener. The transaction then
      // fails at its next statement, and the connection leaves the pool.
      let broken: unknown;
      const onError = (err: Error) => {
        broken ??= err;
      };
      client.on('error', onError);
      try {
        await run(client, 'begin');
        const result = await fn({ query: (sql, params) => run(client, sql, params) });
        await run(client, 'commit');
        return result;
      } catch (err) {
        if (isUnavailable(err)) broken ??= err;
        if (!broken) await client.query('rollback').catch((e: unknown) => (broken ??= e));
        throw err;
      } finally {
        client.off('error', onError);
        client.release(broken ? (broken as Error) : undefined);
      }
    },
    async listen(channel, onPayload, onResumed) {
      if (!isIdentifier(channel)) throw new Error(`not a channel name: ${channel}`);
      const sub = { onPayload, onResumed };
      await listener.listen(channel, sub);
      return () => listener.unlisten(channel, sub);
    },
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
