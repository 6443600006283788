/*
 * Runs the database layer against a real database: opening and migrating, transactions, procedure
 * calls, caller roles, limits and notifications. Nearly every case shares the one database behind
 * `t`, so tables, functions, users and migration records left by one case stay visible to the
 * later ones. Order matters at the start: the first case compares the applied list with the
 * migrations on disk, so it must run before the case that applies two more. Setup goes straight
 * through `t.db`, while what a client may see or do is checked through `asCaller` or `callAs`.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  asCaller,
  callAs,
  checkRealtimeJoin,
  DbError,
  migrate,
  openDatabase,
  readMigrations,
  writeDatabaseLimits,
} from './index';
import { codeOf, newUser, roleCaller, sharedTestDatabase } from '../testing/database';

const t = sharedTestDatabase();

describe('openDatabase', () => {
  it('records the stand-in and every migration once', async () => {
    const { rows } = await t.db.query<{ name: string }>(
      'select name from local_migrations.applied order by name',
    );
    // Migration names begin with a digit, so `local_stand_in` sorts last on both sides.
    expect(rows.map((r) => r.name)).toEqual(
      [...readMigrations().map((m) => m.name), 'local_stand_in'].sort(),
    );
    // Each recorded checksum still equals that of the text on disk, so every step is skipped and
    // the answer is empty.
    expect(await migrate(t.db)).toEqual([]);
  });

  // With only `dataDir` given, `openDatabase` picks PGlite, so this case would say nothing about
  // PostgreSQL.
  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'reopens a data directory without applying anything again',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'larkvel-db-'));
      try {
        const first = await openDatabase({ dataDir: dir });
        await first.query(`insert into auth.users (email) values ('kept@example.test')`);
        // Closed first, so that two instances never hold the same data directory at once.
        await first.close();
        const again = await openDatabase({ dataDir: dir });
        expect(await migrate(again)).toEqual([]);
        const { rows } = await again.query(
          `select count(*)::int as n from auth.users where email = 'kept@example.test'`,
        );
        // One row shows that the second open read what the first one wrote instead of starting
        // with an empty database.
        expect(rows[0].n).toBe(1);
        await again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('applies new migrations in order and refuses one that changed after it was applied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'larkvel-mig-'));
    try {
      mkdirSync(dir, { recursive: true });
      // Written second-first on purpose: this script inserts into a table the other one creates,
      // so it would fail unless `readMigrations` sorted by name.
      writeFileSync(join(dir, '20990101000002_second.sql'), 'insert into test_order values (2);');
      writeFileSync(
        join(dir, '20990101000001_first.sql'),
        'create table test_order (n int); insert into test_order values (1);',
      );
      // `migrations` replaces the default list, so the real ones are passed along too; they are
      // already recorded and get skipped, which leaves just the two new names in the answer.
      const extra = [...readMigrations(), ...readMigrations(dir)];
      expect(await migrate(t.db, { migrations: extra })).toEqual([
        '20990101000001_first',
        '20990101000002_second',
      ]);
      expect((await t.db.query('select n from test_order order by n')).rows).toEqual([
        { n: 1 },
        { n: 2 },
      ]);
      // Same name, new text: the checksum no longer matches the recorded one, and `migrate` throws
      // before running the script, so 3 is never inserted.
      writeFileSync(join(dir, '20990101000002_second.sql'), 'insert into test_order values (3);');
      await expect(
        migrate(t.db, { migrations: [...readMigrations(), ...readMigrations(dir)] }),
      ).rejects.toThrow(/migration_changed$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('transaction', () => {
  it('commits on success and rolls back on a throw', async () => {
    // Created outside the transactions under test, so the rollback below cannot take the table
    // with it.
    await t.db.query('create table tx_probe (n int)');
    await t.db.transaction(async (tx) => tx.query('insert into tx_probe values (1)'));
    await expect(
      t.db.transaction(async (tx) => {
        // This insert succeeds before the throw, so a missing 2 at the end can only come from the
        // rollback.
        await tx.query('insert into tx_probe values (2)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await t.db.query('select n from tx_probe')).rows).toEqual([{ n: 1 }]);
  });
});

describe('callAs', () => {
  it('answers a set as an array, a scalar as itself and void as null', async () => {
    // Passed without parameters, so the whole script of several statements runs in one call.
    await t.db.query(`
      create function public.t_rows(p_n int, p_tag text default 'x') returns table (n int, tag text)
        language sql as $$ select g, p_tag from generate_series(1, p_n) g $$;
      create function public.t_scalar(p_b bytea) returns bytea language sql as $$ select p_b || '\\x00'::bytea $$;
      create function public.t_void() returns void language sql as $$ select $$;
      grant execute on function public.t_rows(int, text), public.t_scalar(bytea), public.t_void() to anon;
    `);
    const anon = roleCaller(t.db, 'anon').caller;
    // `t_rows` takes two arguments with one default, so 2 - 1 = 1 is required; `p_tag` is left out
    // of the call and SQL fills in 'x'.
    expect(await callAs(t.db, anon, 't_rows', { p_n: 2 })).toEqual([
      { n: 1, tag: 'x' },
      { n: 2, tag: 'x' },
    ]);
    // `generate_series(1, 0)` yields no rows, for which `json_agg` gives null; the `coalesce` in
    // `callAs` turns that into an empty array.
    expect(await callAs(t.db, anon, 't_rows', { p_n: 0 })).toEqual([]);
    // A bytea crosses JSON as hex text in both directions: `\xab` plus one zero byte comes back as
    // `\xab00`.
    expect(await callAs(t.db, anon, 't_scalar', { p_b: '\\xab' })).toBe('\\xab00');
    expect(await callAs(t.db, anon, 't_void', {})).toBeNull();
  });

  // The PGRST202 cases are refused by `callAs` before the procedure call is sent. The malformed
  // name stops at `isIdentifier`, ahead of the catalogue lookup, and `pg_sleep` exists but not in
  // `public`. The last case does match a function, so its 42501 comes from the database when the
  // role tries to execute it.
  it.each([
    ['an unknown function', 'no_such_fn', {}, 'PGRST202'],
    ['an unknown argument', 'chat_list_devices', { p_nope: 1 }, 'PGRST202'],
    ['a missing argument', 'chat_burn', {}, 'PGRST202'],
    ['a name that is not an identifier', 'chat_burn(); drop table x; --', {}, 'PGRST202'],
    ['a function outside public', 'pg_sleep', { seconds: 0 }, 'PGRST202'],
    ['a function not granted to the role', 'service_purge_expired', {}, '42501'],
  ])('refuses %s', async (_what, fn, args, code) => {
    const user = await newUser(t.db);
    await expect(callAs(t.db, user.caller, fn, args)).rejects.toMatchObject({ code });
  });

  it('carries the SQLSTATE, message, details and hint of a database error', async () => {
    const anon = roleCaller(t.db, 'anon');
    // Turns the rejection into a value, so that both assertions look at the same error.
    const err = await anon.call('chat_list_devices').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DbError);
    expect(err).toMatchObject({
      code: 'P0001',
      message: 'no signed-in user: not_signed_in',
      details: null,
      hint: null,
    });
  });

  it('refuses a role other than the three client roles', async () => {
    // The cast gets `postgres` past the type checker; the refusal is the runtime check, made
    // before a transaction is opened.
    await expect(
      asCaller(t.db, { role: 'postgres' as 'anon', claims: {} }, (tx) => tx.query('select 1')),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('asCaller', () => {
  it('runs under the role and claims, for that transaction only', async () => {
    const user = await newUser(t.db);
    const inside = await asCaller(t.db, user.caller, (tx) =>
      tx.query('select current_user as role, auth.uid()::text as uid, auth.role() as jwt_role'),
    );
    expect(inside.rows[0]).toEqual({
      role: 'authenticated',
      uid: user.id,
      jwt_role: 'authenticated',
    });
    // Role and claims are set as local to the transaction, so a later query finds no user id even
    // if it reuses the same session.
    const after = await t.db.query(`select current_user as role, auth.uid() as uid`);
    expect(after.rows[0].uid).toBeNull();
  });

  it('lets row-level security pick the rows of secret_log', async () => {
    const [a, b] = [await newUser(t.db), await newUser(t.db)];
    for (const u of [a, b]) {
      // Inserted outside `asCaller`, with an id cut from each user's own id so that the two rows
      // differ.
      await t.db.query(
        `insert into public.secret_log (id, user_id, kind, max_views, expires_at) values ($1, $2, 'text', 1, now() + interval '1 hour')`,
        [u.id.replace(/-/g, '').slice(0, 16), u.id],
      );
    }
    // There is no `where` clause: only the policy can narrow the two rows to the caller's one.
    const seen = await asCaller(t.db, a.caller, (tx) =>
      tx.query<{ user_id: string }>('select user_id from public.secret_log'),
    );
    expect(seen.rows.map((r) => r.user_id)).toEqual([a.id]);
    const anon = roleCaller(t.db, 'anon');
    expect(
      await codeOf(
        asCaller(t.db, anon.caller, (tx) => tx.query('select * from public.secret_log')),
      ),
    ).toBe('secret_log');
  });
});

describe('writeDatabaseLimits', () => {
  it('stores each limit where the SQL reads it', async () => {
    // The quoted aliases keep their capitals, so the row has the shape of `DatabaseLimits` and can
    // be written back as it is.
    const read = async () =>
      (
        await t.db.query(
          `select app_private.limit_of('unbound_secret_files') as "unboundSecretFiles",
                  app_private.limit_of('storage_quota_mib') as "storageQuotaMib"`,
        )
      ).rows[0];
    const before = await read();
    await writeDatabaseLimits(t.db, { unboundSecretFiles: 7, storageQuotaMib: 9 });
    expect(await read()).toEqual({ unboundSecretFiles: 7, storageQuotaMib: 9 });
    // Puts the earlier limits back, since later cases use the same database.
    await writeDatabaseLimits(t.db, before);
  });
});

describe('realtime', () => {
  it('delivers realtime.send on the broadcast channel once committed', async () => {
    const got: unknown[] = [];
    // Listening starts before the send, because a notification is not kept for those who subscribe
    // later.
    const stop = await t.db.listen('realtime_broadcast', (p) => got.push(JSON.parse(p)));
    await t.db.query(`select realtime.send('{"seq": 1}', 'msg', 'room:probe', true)`);
    // Delivery is asynchronous, hence the polling; other broadcasts on the shared channel do not
    // disturb the match.
    await expect
      .poll(() => got)
      .toContainEqual({ topic: 'room:probe', event: 'msg', payload: { seq: 1 }, private: true });
    await stop();
  });

  it('refuses a channel name that is not an identifier', async () => {
    // `LISTEN` takes its channel as an identifier, which cannot be bound as a parameter, so the
    // name has to be checked.
    await expect(t.db.listen('room:1; select', () => {})).rejects.toThrow(/not a channel name/);
  });

  it('answers join rights from the policies and leaves no probe behind', async () => {
    const user = await newUser(t.db);
    // The table may already hold messages from other cases, so the count is compared with itself
    // and not with zero.
    const before = await t.db.query<{ n: number }>(
      'select count(*)::int as n from realtime.messages',
    );
    expect(
      await checkRealtimeJoin(t.db, user.caller, 'room:00000000-0000-0000-0000-000000000000'),
    ).toEqual({
      read: false,
      write: false,
    });
    const after = await t.db.query<{ n: number }>(
      'select count(*)::int as n from realtime.messages',
    );
    expect(after.rows[0]!.n).toBe(before.rows[0]!.n);
  });
});
