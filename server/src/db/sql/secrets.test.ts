/*
 * Exercises the SQL functions create_secret, peek_secret and burn_secret, and the secret_log rows
 * they leave, against a test database. A typical test makes a fresh user, builds arguments with
 * textSecret, calls the function through that user's caller, and then checks the answer, the
 * stored row read through t.db, or the log read under the user's own role. Views are spent through
 * service_open_secret, called as service_role. The tests share one database, so their checks are
 * tied to ids, paths and users made on the spot.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { asCaller } from '../call';
import {
  codeOf,
  newUser,
  roleCaller,
  sharedTestDatabase,
  type TestUser,
} from '../../testing/database';
import { uploadAs } from '../../testing/databaseRooms';

const t = sharedTestDatabase();

/**
 * Base64url carries no padding, so 24 bytes give exactly 32 characters, the length that file paths
 * of the form f/<32>.bin need.
 */
const b64 = (n: number) => randomBytes(n).toString('base64url');
/**
 * The defaults form a valid text secret that lasts an hour. Overrides are spread last and so win,
 * even when null: p_body null with a p_file_path turns it into a file secret. p_max_views is left
 * out on purpose of the defaults; tests that do not set it get a secret that a single open uses
 * up.
 */
const textSecret = (over: Record<string, unknown> = {}) => ({
  p_header: b64(60),
  p_body: b64(40),
  p_file_path: null,
  p_ttl_seconds: 3600,
  p_client_id: 'client-1',
  p_ref: null,
  p_recipient: null,
  p_share_location: false,
  p_size: null,
  ...over,
});
const service = () => roleCaller(t.db, 'service_role');
const open = (id: string, over: Record<string, unknown> = {}) =>
  service().call('service_open_secret', { p_id: id, ...over });
const peek = (id: string) => roleCaller(t.db, 'anon').call('peek_secret', { p_id: id });
/**
 * Runs as the user and has no where clause, so row-level security alone decides which rows come
 * back. That is what lets an empty result for another user prove the policy. Newest rows come
 * first, so [0] is the latest secret.
 */
const logOf = async (user: TestUser) =>
  (
    await asCaller(t.db, user.caller, (tx) =>
      tx.query('select * from public.secret_log order by created_at desc'),
    )
  ).rows;

describe('create_secret', () => {
  it('stores the ciphertexts and the sender’s log row, and answers a 16-character id', async () => {
    const user = await newUser(t.db, { anonymous: true });
    const args = textSecret({
      p_max_views: 3,
      p_lock_email: ' Alice@Example.com ',
      p_recipient: ' Bob ',
    });
    const id = await user.call('create_secret', args);
    expect(id).toMatch(/^[A-Za-z0-9]{16}$/);
    // Goes through t.db because clients have no grant on the secrets table. The lifetime is the
    // difference of two stored times, so it comes to 3600 whatever the clock of the test machine
    // says.
    const { rows } = await t.db.query(
      `select header, body, kind, max_views, lock_email, recipient, extract(epoch from expires_at - created_at)::int as ttl
         from public.secrets where id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({
      header: args.p_header,
      body: args.p_body,
      kind: 'text',
      max_views: 3,
      lock_email: 'alice@example.com',
      recipient: 'Bob',
      ttl: 3600,
    });
    expect(await logOf(user)).toEqual([
      expect.objectContaining({
        id,
        kind: 'text',
        max_views: 3,
        views_used: 0,
        recipient: 'Bob',
        burned_at: null,
      }),
    ]);
    // objectContaining ignores extra columns, so the absence of the ciphertext header from the log
    // has to be checked by key.
    expect(Object.keys((await logOf(user))[0])).not.toContain('header');
  });

  it('takes a file the caller uploaded to the secrets bucket, once', async () => {
    const user = await newUser(t.db);
    const path = `f/${b64(24)}.bin`;
    await uploadAs(t.db, user, 'secrets', path, 1028);
    const args = textSecret({ p_body: null, p_file_path: path, p_size: 1000 });
    const id = await user.call('create_secret', args);
    expect((await peek(id))[0]).toMatchObject({ kind: 'file' });
    // A path serves one secret. Using it again gives the same code as using another user's file,
    // below, so the refusal does not tell the two cases apart.
    expect(await codeOf(user.call('create_secret', args))).toBe('file_not_found');
    const other = await newUser(t.db);
    const theirs = `f/${b64(24)}.bin`;
    await uploadAs(t.db, other, 'secrets', theirs, 10);
    expect(
      await codeOf(user.call('create_secret', textSecret({ p_body: null, p_file_path: theirs }))),
    ).toBe('file_not_found');
  });

  // Each path breaks one rule: the first has the right folder but a short name, the second a name
  // of 32 characters in the wrong folder.
  it.each([
    ['a path not of the form f/<32>.bin', 'f/short.bin'],
    ['a path outside f/', `x/${'a'.repeat(32)}.bin`],
  ])('refuses an upload at %s', async (_what, path) => {
    const user = await newUser(t.db);
    // Success is turned into 'ok' so that an upload wrongly let through fails the comparison.
    // 42501 is PostgreSQL's code for insufficient privilege.
    const outcome = await uploadAs(t.db, user, 'secrets', path, 10).then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe('42501');
  });

  // Columns are the case, the overrides, the expected code, and a phrase the message must also
  // contain, or null where the code is enough. Several values sit one step past a limit: 299 s,
  // 604801 s (7 × 86400 + 1), 11 views and 262145 characters (256 × 1024 + 1). The opening time
  // lies two hours ahead while the default lifetime is one hour.
  it.each([
    ['a lifetime under 300 s', { p_ttl_seconds: 299 }, 'invalid_expiry', null],
    ['a lifetime over 7 days', { p_ttl_seconds: 604801 }, 'expiry_too_long', 'expiry_too_long'],
    ['11 views', { p_max_views: 11 }, 'invalid_views', null],
    [
      'a lock address without a dot',
      { p_lock_email: 'a@b' },
      'invalid_recipient_email',
      'invalid recipient email',
    ],
    [
      'a window of equal ends',
      { p_window_start: '09:00', p_window_end: '09:00', p_window_tz: 'UTC' },
      'invalid_time_window',
      'invalid time window',
    ],
    [
      'a window in an unknown zone',
      { p_window_start: '09:00', p_window_end: '17:00', p_window_tz: 'Mars/Olympus' },
      'invalid_time_window',
      'invalid time window',
    ],
    [
      'a window without an end',
      { p_window_start: '09:00', p_window_tz: 'UTC' },
      'invalid_time_window',
      'invalid time window',
    ],
    [
      'an opening time after the expiry',
      { p_open_after: new Date(Date.now() + 7200e3).toISOString() },
      'open_after_past_expiry',
      'open_after_past_expiry',
    ],
    [
      'a fence without a radius',
      { p_fence_lat: 1, p_fence_lon: 2 },
      'invalid_geofence',
      'invalid geofence',
    ],
    [
      'a fence off the globe',
      { p_fence_lat: 91, p_fence_lon: 2, p_fence_radius: 100 },
      'invalid_geofence',
      'invalid geofence',
    ],
    ['a country that is no code', { p_countries: ['Germany'] }, 'invalid_countries', null],
    ['a header that is not base64url', { p_header: 'not base64!' }, 'invalid_ciphertext', null],
    ['a text secret without a body', { p_body: null }, 'invalid_ciphertext', null],
    ['a body over 256 KiB', { p_body: 'a'.repeat(262145) }, 'too_large', null],
    ['a file over 50 MiB', { p_size: 52427777 }, 'file_too_large', null],
  ])('refuses %s with a message the app maps', async (_what, over, code, phrase) => {
    const user = await newUser(t.db);
    const err = await user.call('create_secret', textSecret(over)).catch((e: Error) => e);
    // The error was caught to keep its message for the checks below, so it is wrapped in a
    // rejected promise again for codeOf, which takes a promise.
    expect(await codeOf(Promise.reject(err))).toBe(code);
    if (phrase) expect(err.message).toContain(phrase);
    // Argument names in a message read as "this server lacks the feature".
    expect(err.message).not.toMatch(/p_(fence|max_views|lock_email|open_after|window|countries)/i);
    // A refused call must leave nothing behind; the user is new, so the log has to be empty.
    expect(await logOf(user)).toEqual([]);
  });

  it('accepts a window in an offset zone, countries and a fence', async () => {
    const user = await newUser(t.db);
    const id = await user.call(
      'create_secret',
      textSecret({
        p_window_start: '09:00',
        p_window_end: '17:30',
        p_window_tz: 'UTC-05:30',
        p_countries: ['de', 'FR'],
        p_fence_lat: 52.5,
        p_fence_lon: 13.4,
        p_fence_radius: 500,
        p_fence_label: 'Office',
      }),
    );
    // Country codes come back upper-cased and in the order given, 'de' as 'DE'. The fixed-offset
    // zone is kept as written, not converted to a named one.
    expect((await peek(id))[0]).toMatchObject({
      window_start: '09:00',
      window_end: '17:30',
      window_tz: 'UTC-05:30',
      allowed_countries: ['DE', 'FR'],
      fence_radius_m: 500,
      fence_label: 'Office',
    });
  });

  it('needs a session', async () => {
    expect(await codeOf(roleCaller(t.db, 'anon').call('create_secret', textSecret()))).toBe(
      'not_signed_in',
    );
  });
});

describe('peek_secret', () => {
  it('answers the header and conditions with a masked lock hint, spending nothing, to anyone', async () => {
    const user = await newUser(t.db);
    const args = textSecret({ p_max_views: 2, p_lock_email: 'alice@example.com' });
    const id = await user.call('create_secret', args);
    // Peeks three times at a secret of two views. If peeking cost a view, views_left would already
    // be 1 on the second pass.
    for (let i = 0; i < 3; i++) {
      expect(await peek(id)).toEqual([
        expect.objectContaining({
          header: args.p_header,
          kind: 'text',
          views_left: 2,
          max_views: 2,
          lock_hint: 'a•••@example.com',
          open_after: null,
          share_location: false,
          expires_at: expect.stringMatching(/Z$/),
        }),
      ]);
    }
    expect((await peek(id))[0]).not.toHaveProperty('body');
    expect((await logOf(user))[0].views_used).toBe(0);
  });

  // Each action runs after the secret is made and takes it out of reach in its own way. 'used up'
  // needs just one open because the default is a single view. For 'unknown' nothing is done; the
  // peek uses a well-formed id instead.
  it.each<[string, (id: string, user: TestUser) => Promise<unknown>]>([
    ['unknown', async () => undefined],
    [
      'expired',
      (id) => t.db.query(`update public.secrets set expires_at = now() where id = $1`, [id]),
    ],
    ['used up', (id) => open(id)],
    ['burned', (id, user) => user.call('burn_secret', { p_id: id })],
  ])('answers no rows for a secret that is %s', async (what, act) => {
    const user = await newUser(t.db);
    const id = await user.call('create_secret', textSecret());
    await act(id, user);
    expect(await peek(what === 'unknown' ? 'AAAAAAAAAAAAAAAA' : id)).toEqual([]);
  });
});

describe('burn_secret', () => {
  it('burns the owner’s active secret: no ciphertext, no file, logged, and answers the path', async () => {
    const user = await newUser(t.db);
    const path = `f/${b64(24)}.bin`;
    await uploadAs(t.db, user, 'secrets', path, 100);
    const id = await user.call(
      'create_secret',
      textSecret({ p_body: null, p_file_path: path, p_size: 72 }),
    );
    expect(await user.call('burn_secret', { p_id: id })).toEqual([
      { burned: true, file_path: path },
    ]);
    // The row itself survives a burn with its ciphertexts set to null, and no storage object may
    // match its file_path any more.
    const { rows } = await t.db.query(
      `select s.header, s.body, (select count(*)::int from storage.objects o where o.name = s.file_path) as objects
         from public.secrets s where s.id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({ header: null, body: null, objects: 0 });
    expect((await logOf(user))[0].burned_at).not.toBeNull();
    // A second burn is no error: it answers false and no path, though the row still exists.
    expect(await user.call('burn_secret', { p_id: id })).toEqual([
      { burned: false, file_path: null },
    ]);
    expect(await open(id)).toEqual({ status: 'gone' });
  });

  it('answers burned false to anyone but the owner, and for a spent secret', async () => {
    const [owner, other] = [await newUser(t.db), await newUser(t.db)];
    const id = await owner.call('create_secret', textSecret());
    expect(await other.call('burn_secret', { p_id: id })).toEqual([
      { burned: false, file_path: null },
    ]);
    // One open spends the single view. The later burn then changes nothing, so the log still tells
    // a secret that was read (views_used 1, burned_at null) from one that was burned.
    await open(id);
    expect(await owner.call('burn_secret', { p_id: id })).toEqual([
      { burned: false, file_path: null },
    ]);
    expect((await logOf(owner))[0]).toMatchObject({ burned_at: null, views_used: 1 });
  });
});

describe('secret_log', () => {
  it('is read by its owner only, never written by clients, and outlives its secret', async () => {
    const [owner, other] = [await newUser(t.db), await newUser(t.db)];
    const id = await owner.call('create_secret', textSecret());
    expect(await logOf(other)).toEqual([]);
    for (const sql of [
      `insert into public.secret_log (id, user_id, kind, max_views, expires_at) values ('x', auth.uid(), 'text', 1, now())`,
      `update public.secret_log set views_used = 0`,
      `delete from public.secret_log`,
    ]) {
      // PostgreSQL's message for a missing privilege ends in the table's name, which is what
      // codeOf gives here. The denial must come from the grants: a policy alone would let the
      // update and delete run and silently touch no rows.
      expect(await codeOf(asCaller(t.db, owner.caller, (tx) => tx.query(sql)))).toBe('secret_log');
    }
    // The log row must not be tied to the secret by a cascading delete, or the sender would lose
    // the record along with it.
    await t.db.query(`delete from public.secrets where id = $1`, [id]);
    expect((await logOf(owner)).map((r) => r.id)).toEqual([id]);
  });
});
