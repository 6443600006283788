/*
 * Checks who may reach what in the migrated database, mostly by reading PostgreSQL's catalogs. The
 * two name lists drive it: together they must equal the functions in the public schema, and the
 * list a name is on decides which roles may execute it. A new public function therefore fails here
 * until it is listed. Calls as anon then confirm the refusals in practice, and the last block
 * checks the wording of errors in the migration sources.
 */
import { describe, expect, it } from 'vitest';
import { readMigrations } from '../migrate';
import { codeOf, roleCaller, sharedTestDatabase } from '../../testing/database';

const t = sharedTestDatabase();

/** Every procedure a client may call, and the service functions only the web API may. */
const clientProcedures = [
  'burn_secret',
  'chat_burn',
  'chat_claim_attachment',
  'chat_create_invite',
  'chat_create_room',
  'chat_fetch',
  'chat_leave',
  'chat_list_devices',
  'chat_list_invites',
  'chat_mark_opened',
  'chat_my_rooms',
  'chat_peek_invite',
  'chat_redeem_invite',
  'chat_register_attachment',
  'chat_register_device',
  'chat_revoke_device',
  'chat_revoke_invite',
  'chat_room_members',
  'chat_send',
  'chat_set_timer',
  'create_secret',
  'peek_secret',
  'register_push_device',
  'unregister_push_device',
];
/**
 * Only service_role may execute these. The list also feeds the test that calls each one as anon.
 */
const serviceFunctions = [
  'service_notify_targets',
  'service_open_secret',
  'service_purge_expired',
  'service_rate_limit',
  'service_report_room',
  'service_unlock_send',
  'service_unlock_verify',
];

describe('the public schema', () => {
  it('keeps row-level security on every table and grants clients nothing but the secret log read', async () => {
    // Covers ordinary and partitioned tables (relkind r and p). array_agg over no rows gives null,
    // so null means no grant at all. service_role is included: it too has to go through the
    // functions, not the tables.
    const { rows } = await t.db.query<{ name: string; rls: boolean; grants: string[] | null }>(
      `select c.relname as name, c.relrowsecurity as rls,
              (select array_agg(distinct g.grantee || ':' || g.privilege_type order by g.grantee || ':' || g.privilege_type)
                 from information_schema.role_table_grants g
                where g.table_schema = 'public' and g.table_name = c.relname
                  and g.grantee in ('anon', 'authenticated', 'service_role', 'PUBLIC')) as grants
         from pg_class c
        where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
        order by 1`,
    );
    // Without a minimum, an empty result would let the loop below pass without checking a table.
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      expect({ table: r.name, rls: r.rls }).toEqual({ table: r.name, rls: true });
      expect({ table: r.name, grants: r.grants }).toEqual({
        table: r.name,
        grants: r.name === 'secret_log' ? ['authenticated:SELECT'] : null,
      });
    }
  });

  it('has exactly the expected functions, each security definer with an empty search_path', async () => {
    const { rows } = await t.db.query<{ name: string; definer: boolean; config: string[] | null }>(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config
         from pg_proc p where p.pronamespace = 'public'::regnamespace order by 1`,
    );
    // The query gives one row per overload, so a second function under a listed name fails here as
    // well as an unlisted one.
    expect(rows.map((r) => r.name)).toEqual([...clientProcedures, ...serviceFunctions].sort());
    for (const r of rows) {
      // A security definer function runs with its owner's rights, which is how clients can work
      // without table grants. The empty search_path makes it name schemas explicitly, so a caller
      // cannot steer it to other objects of the same name.
      expect({ fn: r.name, definer: r.definer, config: r.config }).toEqual({
        fn: r.name,
        definer: true,
        config: ['search_path=""'],
      });
    }
  });

  // The expected roles stand in the same order as the array in the query below, since the
  // comparison is by position.
  it.each([
    ...clientProcedures.map((fn) => [fn, ['anon', 'authenticated']] as const),
    ...serviceFunctions.map((fn) => [fn, ['service_role']] as const),
  ])('grants %s to %j only', async (fn, roles) => {
    const { rows } = await t.db.query<{ role: string; can: boolean }>(
      `select r.role, has_function_privilege(r.role, p.oid, 'execute') as can
         from pg_proc p, unnest(array['anon', 'authenticated', 'service_role']) r(role)
        where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
      [fn],
    );
    expect(rows.filter((r) => r.can).map((r) => r.role)).toEqual(roles);
    // A null ACL means the default one, which lets PUBLIC execute.
    const open = await t.db.query<{ open: boolean }>(
      `select p.proacl is null or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0) as open
         from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
      [fn],
    );
    // aclexplode shows PUBLIC as grantee 0. This also covers roles other than the three asked
    // about above.
    expect(open.rows[0]!.open).toBe(false);
  });

  it('keeps the helpers out of reach, but for the few that policies call', async () => {
    // Policy expressions are evaluated with the rights of the querying role, so the helpers they
    // call must be executable by clients. The list is exact: granting one more helper fails the
    // test.
    const { rows } = await t.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p
        where p.pronamespace = 'app_private'::regnamespace
          and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))
        order by 1`,
    );
    expect(rows.map((r) => r.name)).toEqual([
      'may_read_attachment',
      'may_read_secret_file',
      'may_receive',
      'may_remove_secret_file',
      'may_upload_attachment',
      'may_upload_secret_file',
    ]);
  });

  it.each(serviceFunctions)('refuses %s to a signed-out caller', async (fn) => {
    const err = await roleCaller(t.db, 'anon')
      .call(fn, {})
      .catch((e: { code: string }) => e);
    // Either the database denies execution (42501), or PostgREST's code for no matching function
    // (PGRST202) comes back, as the call passes no arguments. In both cases the function does not
    // run.
    expect(['42501', 'PGRST202']).toContain(err.code);
  });

  // peek_secret is left out because it answers callers without a session.
  it.each(clientProcedures.filter((fn) => fn !== 'peek_secret'))(
    'answers not_signed_in from %s without a session',
    async (fn) => {
      // Collects the names and types of the required arguments. Defaulted ones come last, so those
      // at positions up to pronargs - pronargdefaults are required: with 5 inputs and 2 defaults,
      // positions 1 to 3. The same bound drops output columns, which proargnames lists too.
      const { rows } = await t.db.query<{ args: { name: string; type: string }[] }>(
        `select coalesce(json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null))) filter (where a.n <= p.pronargs - p.pronargdefaults), '[]') as args
           from pg_proc p, unnest(p.proargnames, p.proargtypes::oid[]) with ordinality a(name, type, n)
          where p.pronamespace = 'public'::regnamespace and p.proname = $1
          group by p.oid`,
        [fn],
      );
      // The values fit the types but are not meant to be valid, for example 'x' for every text
      // argument. The session check must therefore come before validation, or another code would
      // be answered. A type missing here is passed as null.
      const sample: Record<string, unknown> = {
        uuid: '00000000-0000-0000-0000-000000000000',
        text: 'x',
        bytea: '\\x00',
        integer: 1,
        bigint: 1,
        boolean: false,
      };
      const args = Object.fromEntries(
        (rows[0]?.args ?? []).map((a) => [a.name, sample[a.type] ?? null]),
      );
      expect(await codeOf(roleCaller(t.db, 'anon').call(fn, args))).toBe('not_signed_in');
    },
  );
});

describe('refusal messages', () => {
  it('end in a snake_case code, with no full stop after it', () => {
    // The pattern reads a whole SQL literal, in which a quote is written as two, and sees only
    // exceptions raised in this lower-case spelling.
    const messages = readMigrations().flatMap((m) =>
      [...m.sql.matchAll(/raise exception '((?:[^']|'')*)'/g)].map((x) => x[1]!),
    );
    expect(messages.length).toBeGreaterThan(50);
    // A message holds one colon, followed by the code at the very end: 'x: too_large' passes, 'x:
    // too_large.' does not. Digits and capitals in the code fail too.
    for (const message of messages) expect(message).toMatch(/^[^:]+: [a-z]+(_[a-z]+)*$/);
  });
});
