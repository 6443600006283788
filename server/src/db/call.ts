// Running SQL as a client would reach it through the REST gateway: under the caller's role
// and JWT claims, with a procedure's arguments handed over whole as JSON.
import { type Db, DbError, isIdentifier, type Queryable } from './types';

/**
 * Who a statement runs as: the database role the JWT names and the JWT's claims, and the
 * client address the request came from when the gateway knows it.
 */
export type Caller = {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
  address?: string;
};

/**
 * The request headers a procedure may read (`request.headers`, as PostgREST sets them): only
 * the client's address, under the header a hosted project's edge sets from the connection.
 * Nothing a client sends is passed on.
 */
const requestHeaders = (caller: Caller) =>
  JSON.stringify(caller.address ? { 'cf-connecting-ip': caller.address } : {});

const roles = new Set(['anon', 'authenticated', 'service_role']);

/** Refuses any role but the three client roles, so a caller can never become the owner. */
export function assertCallerRole(caller: Caller): void {
  if (!roles.has(caller.role)) throw new DbError(`role not allowed: ${caller.role}`, '42501');
}

/**
 * Runs fn in one transaction under the caller's role and claims (both local to it), for
 * the gateway's own statements: table reads, storage rows, the realtime join check.
 */
export async function asCaller<T>(
  db: Db,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  assertCallerRole(caller);
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.headers', $3, true)`,
      [caller.role, JSON.stringify(caller.claims), requestHeaders(caller)],
    );
    return fn(tx);
  });
}

interface Signature {
  args: { name: string; type: string }[];
  required: number;
  set: boolean;
  void: boolean;
}

const signatures = new WeakMap<Db, Map<string, Signature[]>>();

async function lookUp(db: Db, fn: string): Promise<Signature[]> {
  let byName = signatures.get(db);
  if (!byName) signatures.set(db, (byName = new Map()));
  const known = byName.get(fn);
  if (known) return known;
  const { rows } = await db.query<{
    args: Signature['args'];
    ndefaults: number;
    set: boolean;
    void: boolean;
  }>(
    `select p.proretset as set,
            p.prorettype = 'pg_catalog.void'::regtype as void,
            p.pronargdefaults as ndefaults,
            coalesce((
              select json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null)) order by a.n)
              from unnest(
                coalesce(p.proallargtypes, p.proargtypes::oid[]),
                p.proargnames,
                coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int]))
              ) with ordinality as a(type, name, mode, n)
              where a.mode in ('i', 'b', 'v')
            ), '[]'::json) as args
       from pg_catalog.pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.proname = $1 and p.prokind = 'f'`,
    [fn],
  );
  const found = rows.map((r) => ({
    args: r.args,
    required: r.args.length - r.ndefaults,
    set: r.set,
    void: r.void,
  }));
  if (found.length) byName.set(fn, found);
  return found;
}

function notFound(fn: string, keys: string[]): DbError {
  return new DbError(
    `Could not find the function public.${fn}(${keys.join(', ')}) in the schema cache`,
    'PGRST202',
  );
}

/**
 * Runs public.<fn> as the caller with `args` passed whole as JSON, as the REST gateway does,
 * and answers its JSON result: an array for a set-returning function, null for void.
 */
export async function callAs(
  db: Db,
  caller: Caller,
  fn: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  // An undefined value is an argument left out, as it would be from a JSON body.
  const keys = Object.keys(args)
    .filter((k) => args[k] !== undefined)
    .sort();
  if (!isIdentifier(fn)) throw notFound(fn, keys);
  const candidates = (await lookUp(db, fn)).filter((s) => {
    const names = s.args.map((a) => a.name);
    return (
      keys.every((k) => names.includes(k)) &&
      names.slice(0, s.required).every((n) => keys.includes(n))
    );
  });
  const sig = candidates[0];
  if (!sig) throw notFound(fn, keys);
  if (candidates.length > 1) {
    throw new DbError(
      `Could not choose the best candidate function between several for public.${fn}`,
      'PGRST203',
    );
  }
  const given = sig.args.filter((a) => keys.includes(a.name));
  // Names come from the catalogue, not from the request, and are quoted all the same.
  const q = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const call = `public.${q(fn)}(${given.map((a) => `${q(a.name)} := _a.${q(a.name)}`).join(', ')})`;
  const from = given.length
    ? `from json_to_record($1::json) as _a(${given.map((a) => `${q(a.name)} ${a.type}`).join(', ')}), lateral ${call} as _r`
    : `from ${call} as _r`;
  const select = sig.void
    ? `select null::json as result ${from}`
    : sig.set
      ? `select coalesce(json_agg(_r), '[]'::json) as result ${from}`
      : `select to_json(_r) as result ${from}`;
  return asCaller(db, caller, async (tx) => {
    const { rows } = await tx.query<{ result: unknown }>(
      select,
      given.length ? [JSON.stringify(args)] : [],
    );
    return rows[0]?.result ?? null;
  });
}
