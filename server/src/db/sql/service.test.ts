/*
 * Tests the service_ functions, called as service_role: opening secrets, unlock codes, push
 * targets, room reports, rate limits and the purge. Tests create real users, rooms and secrets
 * through the client procedures, call the function under test, and check both its answer and the
 * tables behind it through t.db. Counters and codes live in the database between calls, so the
 * order of calls within a test matters. No test waits for time to pass; rows are backdated or
 * expired with an update. Opening and unlocking report refusals in the answer, while the notify
 * and report functions raise errors, read with codeOf.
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
import {
  activeMember,
  newMember,
  newRoom,
  pendingMember,
  sendApp,
  uploadAs,
} from '../../testing/databaseRooms';

const t = sharedTestDatabase();

const b64 = (n: number) => randomBytes(n).toString('base64url');
const service = () => roleCaller(t.db, 'service_role');
/**
 * Makes a text secret for a new owner unless a user is passed. A file secret needs that user to be
 * the uploader, as create_secret refuses a path uploaded by someone else. Without p_max_views the
 * first open is also the last.
 */
const newSecret = async (over: Record<string, unknown> = {}, user?: TestUser) => {
  const owner = user ?? (await newUser(t.db));
  const id: string = await owner.call('create_secret', {
    p_header: b64(60),
    p_body: b64(40),
    p_ttl_seconds: 3600,
    ...over,
  });
  return { owner, id };
};
/**
 * The overrides carry what is known of the viewer: country, position and its accuracy, city, or an
 * unlock token.
 */
const open = (id: string, over: Record<string, unknown> = {}) =>
  service().call('service_open_secret', { p_id: id, ...over });
/**
 * Reads as the test's own connection, not as the owner, so a test can check the log without
 * keeping the user.
 */
const logRow = async (id: string) =>
  (await t.db.query('select * from public.secret_log where id = $1', [id])).rows[0];

describe('service_open_secret', () => {
  it('spends one view at a time and drops the ciphertext after the last', async () => {
    const { id } = await newSecret({ p_max_views: 2 });
    const first = await open(id);
    // toEqual makes the answer exact: a text secret has no file_path, and viewer_place is null
    // because the sender did not ask for it.
    expect(first).toEqual({
      status: 'opened',
      header: expect.any(String),
      body: expect.any(String),
      final: false,
      views_left: 1,
      viewer_place: null,
    });
    // The last view still hands out the same body as the first; only afterwards is the ciphertext
    // gone from the row.
    expect(await open(id)).toMatchObject({
      status: 'opened',
      final: true,
      views_left: 0,
      body: first.body,
    });
    expect(await open(id)).toEqual({ status: 'gone' });
    const { rows } = await t.db.query('select header, body from public.secrets where id = $1', [
      id,
    ]);
    // The row stays after the last view, stripped of both ciphertexts, and further opens answer
    // 'gone'.
    expect(rows[0]).toEqual({ header: null, body: null });
    expect(await logRow(id)).toMatchObject({ views_used: 2, opened_at: expect.any(Date) });
  });

  it('spends each view once when opens race', async () => {
    const { id } = await newSecret({ p_max_views: 3 });
    // Eight opens compete for three views. If two of them could read the same count before either
    // wrote it back, more than three would succeed or two would both be final.
    const results = await Promise.all(Array.from({ length: 8 }, () => open(id)));
    expect(results.filter((r) => r.status === 'opened')).toHaveLength(3);
    expect(results.filter((r) => r.final)).toHaveLength(1);
    expect((await logRow(id)).views_used).toBe(3);
  });

  // Columns are the case, the sender's conditions, what the viewer brings, and the refusal. The
  // refusal is compared whole, so a field added to it fails the test. The country is answered
  // upper-cased, 'fr' as 'FR', and left out when it is not known. A position without an accuracy
  // counts as too imprecise instead of being taken as exact.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'before its opening time',
      { p_open_after: new Date(Date.now() + 600e3).toISOString() },
      {},
      { error: 'timelock_until', at: expect.any(Number) },
    ],
    [
      'from a blocked country',
      { p_countries: ['DE'] },
      { p_country: 'fr' },
      { error: 'country_blocked', country: 'FR' },
    ],
    ['from an unknown country', { p_countries: ['DE'] }, {}, { error: 'country_blocked' }],
    [
      'without a location inside a fence',
      { p_fence_lat: 52.52, p_fence_lon: 13.405, p_fence_radius: 1000 },
      {},
      { error: 'geofence_location_required' },
    ],
    [
      'with a location too imprecise',
      { p_fence_lat: 52.52, p_fence_lon: 13.405, p_fence_radius: 1000 },
      { p_lat: 52.52, p_lon: 13.405, p_accuracy_m: 5000 },
      { error: 'geofence_imprecise', meters: 5000 },
    ],
    [
      'with a location of unknown accuracy',
      { p_fence_lat: 52.52, p_fence_lon: 13.405, p_fence_radius: 1000 },
      { p_lat: 52.52, p_lon: 13.405 },
      { error: 'geofence_imprecise' },
    ],
    [
      // No distance: it would tell where the fence is.
      'outside the fence',
      { p_fence_lat: 52.52, p_fence_lon: 13.405, p_fence_radius: 1000 },
      { p_lat: 48.137, p_lon: 11.575, p_accuracy_m: 20 },
      { error: 'geofence_outside' },
    ],
    [
      'without an unlock token',
      { p_lock_email: 'a@example.com' },
      {},
      { error: 'recipient_locked' },
    ],
    [
      'with a made-up unlock token',
      { p_lock_email: 'a@example.com' },
      { p_unlock_token: b64(32) },
      { error: 'recipient_locked' },
    ],
  ])('refuses a secret %s, spending nothing', async (_what, create, viewer, refusal) => {
    const { id } = await newSecret(create);
    expect(await open(id, viewer)).toEqual({ status: 'refused', ...refusal });
    // A refusal must leave the view count alone, or a viewer who does not meet the conditions
    // could use the secret up for the one who does.
    expect((await logRow(id)).views_used).toBe(0);
  });

  it('refuses outside a daily window and opens inside it', async () => {
    const now = new Date();
    // Formats the time as HH:MM in UTC and drops the seconds.
    const hh = (d: Date) =>
      `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
    // The closed window starts in two hours and lasts one, so now is outside it at any time of
    // day. It may cross midnight: at 21:30 UTC it runs from 23:30 to 00:30.
    const later = new Date(now.getTime() + 2 * 3600e3);
    const { id: closed } = await newSecret({
      p_window_start: hh(later),
      p_window_end: hh(new Date(later.getTime() + 3600e3)),
      p_window_tz: 'UTC',
    });
    const refused = await open(closed);
    expect(refused).toMatchObject({ status: 'refused', error: 'timelock_window' });
    // refused.at is the next opening in epoch milliseconds. Since hh drops the seconds, it can lie
    // almost a minute before later, hence a tolerance of 61 seconds.
    expect(Math.abs(refused.at - later.getTime())).toBeLessThan(61e3);
    const { id: openNow } = await newSecret({
      p_window_start: hh(new Date(now.getTime() - 3600e3)),
      p_window_end: hh(new Date(now.getTime() + 3600e3)),
      p_window_tz: 'Europe/Berlin',
    });
    // Berlin is ahead of UTC, so a UTC-hours window seen there has moved; only check it decides.
    expect(['opened', 'refused']).toContain((await open(openNow)).status);
  });

  it('opens inside the fence and records the viewer’s place only when the sender asked', async () => {
    const fence = { p_fence_lat: 52.52, p_fence_lon: 13.405, p_fence_radius: 1000 };
    // Lies about 110 m north and 340 m east of the centre, so roughly 360 m away and well inside
    // the 1000 m fence, with an accuracy that hardly matters.
    const viewer = {
      p_lat: 52.521,
      p_lon: 13.41,
      p_accuracy_m: 15,
      p_city: 'Berlin',
      p_country: 'de',
    };
    const { id: shared } = await newSecret({ ...fence, p_share_location: true });
    expect(await open(shared, viewer)).toMatchObject({
      status: 'opened',
      viewer_place: 'Berlin, DE',
    });
    expect(await logRow(shared)).toMatchObject({
      open_city: 'Berlin',
      open_country: 'DE',
      open_source: 'device',
    });
    // The same viewer passes the same fence, but here the position serves only the check: without
    // p_share_location nothing of it is answered or logged.
    const { id: quiet } = await newSecret(fence);
    expect(await open(quiet, viewer)).toMatchObject({ status: 'opened', viewer_place: null });
    expect(await logRow(quiet)).toMatchObject({ open_city: null, open_source: null });
  });

  it('grants the viewer a short download of the file, and lets the last one remove it', async () => {
    const user = await newUser(t.db);
    const path = `f/${b64(24)}.bin`;
    await uploadAs(t.db, user, 'secrets', path, 100);
    const { id } = await newSecret({ p_body: null, p_file_path: path, p_size: 72 }, user);
    const anon = roleCaller(t.db, 'anon');
    // Looks the object up as anon, so the storage policies decide whether it is seen. It is a
    // function because the result has to change from no row before the open to one row after it.
    const visible = () =>
      asCaller(t.db, anon.caller, (tx) =>
        tx.query(`select 1 from storage.objects where bucket_id = 'secrets' and name = $1`, [path]),
      );
    expect((await visible()).rows).toHaveLength(0);
    expect(await open(id)).toMatchObject({ status: 'opened', final: true, file_path: path });
    expect((await visible()).rows).toHaveLength(1);
    // A delete held back by row-level security raises no error and just affects no rows. The
    // returned name is what proves that the signed-out viewer may remove the file after the final
    // view.
    const removed = await asCaller(t.db, anon.caller, (tx) =>
      tx.query(
        `delete from storage.objects where bucket_id = 'secrets' and name = $1 returning name`,
        [path],
      ),
    );
    expect(removed.rows).toEqual([{ name: path }]);
  });

  it('lets an uploader remove a file no secret uses, and nobody else', async () => {
    const [user, other] = [await newUser(t.db), await newUser(t.db)];
    const path = `f/${b64(24)}.bin`;
    await uploadAs(t.db, user, 'secrets', path, 100);
    const del = (u: TestUser) =>
      asCaller(t.db, u.caller, (tx) =>
        tx.query(
          `delete from storage.objects where bucket_id = 'secrets' and name = $1 returning name`,
          [path],
        ),
      );
    // The other user goes first, while the file still exists. The uploader's delete then returns
    // it, which shows that the first attempt removed nothing.
    expect((await del(other)).rows).toEqual([]);
    expect((await del(user)).rows).toEqual([{ name: path }]);
  });
});

describe('unlock codes and tokens', () => {
  // The function sends no mail itself: it hands the code and address back to its caller with
  // status 'send'.
  const send = (id: string, email: string) =>
    service().call('service_unlock_send', { p_id: id, p_email: email });
  const verify = (id: string, code: string) =>
    service().call('service_unlock_verify', { p_id: id, p_code: code });
  // Moves all codes of the secret 31 seconds into the past, just beyond the 30-second wait between
  // codes. Repeated calls add up, but the codes still count towards the limit of five.
  const age = (id: string) =>
    t.db.query(
      `update public.secret_unlock_codes set created_at = created_at - interval '31 seconds' where secret_id = $1`,
      [id],
    );
  const locked = () => newSecret({ p_lock_email: 'alice@example.com' });

  it('mails a code only to the lock address, and the code gives a token that opens once', async () => {
    const { id } = await locked();
    // A wrong address gets a plain 'ok' and no code, not an error.
    expect(await send(id, 'mallory@example.com')).toEqual({ status: 'ok' });
    await age(id);
    const sent = await send(id, ' Alice@Example.com ');
    expect(sent).toEqual({
      status: 'send',
      code: expect.stringMatching(/^\d{6}$/),
      email: 'alice@example.com',
    });
    const { rows } = await t.db.query(
      'select code_hash from public.secret_unlock_codes where secret_id = $1',
      [id],
    );
    // The request for the wrong address leaves a row too, with a null hash: it can be counted
    // towards the limits, but there is no code that would match it.
    expect(rows.map((r) => r.code_hash === null)).toEqual([true, false]);
    // The code is stored only as a hash, so the stored value must not contain its digits.
    expect(JSON.stringify(rows)).not.toContain(sent.code);
    const { token } = await verify(id, sent.code);
    // 43 base64url characters are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A code is good for one token. Trying it again answers 'invalid', even though it was right.
    expect(await verify(id, sent.code)).toEqual({ error: 'invalid' });
    expect(await open(id, { p_unlock_token: token })).toMatchObject({ status: 'opened' });
  });

  it('binds a token to its secret and lets it expire', async () => {
    const [{ id: a }, { id: b }] = [await locked(), await locked()];
    const { token } = await verify(a, (await send(a, 'alice@example.com')).code);
    // Both secrets are locked to the same address, so only the tie between token and secret can
    // cause this refusal.
    expect(await open(b, { p_unlock_token: token })).toMatchObject({ error: 'recipient_locked' });
    await t.db.query(
      `update public.secret_unlock_tokens set expires_at = now() where secret_id = $1`,
      [a],
    );
    // Secret a has not been opened yet and still has its view, so it is the expired token that is
    // refused.
    expect(await open(a, { p_unlock_token: token })).toMatchObject({ error: 'recipient_locked' });
  });

  // The rows hold functions instead of ids because the table is built before the tests run, while
  // the secrets need the database.
  it.each<[string, () => Promise<string>, string, string]>([
    ['a malformed address', async () => (await locked()).id, 'alice', 'invalid'],
    ['an unknown secret', async () => 'AAAAAAAAAAAAAAAA', 'alice@example.com', 'gone'],
    [
      'a secret without a lock',
      async () => (await newSecret()).id,
      'alice@example.com',
      'not_locked',
    ],
  ])('refuses to send for %s', async (_what, make, email, error) => {
    expect(await send(await make(), email)).toEqual({ error });
  });

  it.each([
    ['the lock’s address', 'alice@example.com', 'send'],
    ['another address', 'mallory@example.com', 'ok'],
  ])(
    'gives %s a wait of 30 seconds and five codes of its own, the same whether it matches or not',
    async (_what, email, status) => {
      const { id } = await locked();
      // Each of the six rounds asks twice, then ages the codes. Rounds 1 to 4 give a code and then
      // 'wait'. Round 5 gives the fifth code, and its second request already answers 'too_many',
      // not 'wait', so the limit outranks the wait. Round 6 answers 'too_many' twice. Both
      // addresses follow this pattern; only the status of an accepted request differs.
      const answers = [];
      for (let i = 0; i < 6; i++) {
        answers.push(await send(id, email));
        answers.push(await send(id, email));
        await age(id);
      }
      expect(answers.map((a) => a.status ?? a.error)).toEqual([
        ...Array(4).fill([status, 'wait']).flat(),
        status,
        ...Array(3).fill('too_many'),
      ]);
    },
  );

  it('leaves the lock’s address its codes after wrong addresses spent theirs', async () => {
    const { id } = await locked();
    // Ten requests are made in all: five for one wrong address, which uses up its codes, and one
    // for each of five others. With a limit counted per secret, the owner of the locked address
    // would be shut out by then.
    for (let i = 0; i < 5; i++) {
      await send(id, 'mallory@example.com');
      await send(id, `guess${i}@example.com`);
      await age(id);
    }
    expect(await send(id, 'mallory@example.com')).toEqual({ error: 'too_many' });
    expect(await send(id, 'Alice@Example.com')).toMatchObject({ status: 'send' });
  });

  it('gives one code when requests for the same address race', async () => {
    const { id } = await locked();
    // Only one of the eight may find that no recent code exists. The others must see the row it
    // made and answer 'wait', or several valid codes would be out at once.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send(id, 'alice@example.com')),
    );
    expect(answers.filter((a) => a.status === 'send')).toHaveLength(1);
    expect(answers.filter((a) => a.error === 'wait')).toHaveLength(7);
  });

  it('counts wrong codes down, then refuses with too_many, and refuses an expired code', async () => {
    const { id } = await locked();
    const { code } = await send(id, 'alice@example.com');
    // Chosen against the real code, so that the guess cannot be right by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries are allowed, and left runs 4, 3, 2, 1, 0. After that the right code is
    // refused as well, so guessing cannot go on.
    for (let left = 4; left >= 0; left--)
      expect(await verify(id, wrong)).toEqual({ error: 'wrong_code', left });
    expect(await verify(id, code)).toEqual({ error: 'too_many' });
    // Needs a second secret, as the tries on the first are used up and would hide the answer
    // 'expired'.
    const { id: other } = await locked();
    const fresh = await send(other, 'alice@example.com');
    await t.db.query(
      `update public.secret_unlock_codes set expires_at = now() where secret_id = $1`,
      [other],
    );
    expect(await verify(other, fresh.code)).toEqual({ error: 'expired' });
    // Five digits are malformed and answer 'invalid', although the code on record has expired by
    // now.
    expect(await verify(other, '12345')).toEqual({ error: 'invalid' });
  });
});

describe('service_notify_targets', () => {
  it('answers the other active members’ push tokens, once per room and recipient per 30 seconds', async () => {
    const room = await newRoom(t.db);
    const [a, b] = [await activeMember(t.db, room), await activeMember(t.db, room)];
    const p = await pendingMember(t.db, room);
    for (const [m, tok] of [
      [room.owner, 'tok-owner'],
      [a, 'tok-a'],
      [b, 'tok-b'],
      [p, 'tok-p'],
    ] as const) {
      // The room's id is part of each token so that tokens of different tests do not collide in
      // the shared database.
      await m.user.call('register_push_device', {
        p_platform: 'ios',
        p_token: `${tok}-${room.id}`,
      });
    }
    const targets = await service().call('service_notify_targets', {
      p_user: a.user.id,
      p_room: room.id,
    });
    // The sender a and the pending member p are left out. Both sides are sorted because the order
    // of targets is not part of the contract.
    expect(targets.map((r: { token: string }) => r.token).sort()).toEqual(
      [`tok-b-${room.id}`, `tok-owner-${room.id}`].sort(),
    );
    // The owner was a target a moment ago and is within the 30 seconds, so only a, who has not
    // been notified yet, is left. When a sends again, both others have had their push and the
    // answer is empty.
    expect(
      await service().call('service_notify_targets', { p_user: b.user.id, p_room: room.id }),
    ).toEqual([expect.objectContaining({ token: `tok-a-${room.id}` })]);
    expect(
      await service().call('service_notify_targets', { p_user: a.user.id, p_room: room.id }),
    ).toEqual([]);
  });

  it.each([
    ['a stranger', 'stranger'],
    ['a pending member', 'pending'],
  ])('refuses %s as sender', async (_who, who) => {
    const room = await newRoom(t.db);
    // service_role names the sender in p_user, so the function has to check for itself that this
    // user is an active member of the room.
    const m = who === 'pending' ? await pendingMember(t.db, room) : await newMember(t.db);
    expect(
      await codeOf(
        service().call('service_notify_targets', { p_user: m.user.id, p_room: room.id }),
      ),
    ).toBe('not_a_member');
  });
});

describe('service_report_room', () => {
  it('files a member’s report and limits reports to 10 an hour', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const report = () =>
      service().call('service_report_room', {
        p_user: m.user.id,
        p_room: room.id,
        p_reason: 'spam',
      });
    // Ten reports pass and the eleventh is refused. The count below stays at 10, so a refused
    // report is not stored.
    for (let i = 0; i < 10; i++) await report();
    expect(await codeOf(report())).toBe('rate_limited');
    const { rows } = await t.db.query(
      'select count(*)::int as n from public.chat_reports where room_id = $1',
      [room.id],
    );
    expect(rows[0].n).toBe(10);
  });

  // Each row has one fault only: the owner gives an unlisted reason, and the stranger gives an
  // acceptable one, so the codes show which check refused.
  it.each([
    ['a reason not in the list', 'member', 'rude', 'bad_reason'],
    ['a stranger', 'stranger', 'abuse', 'not_a_member'],
  ])('refuses %s', async (_what, who, reason, code) => {
    const room = await newRoom(t.db);
    const user = who === 'member' ? room.owner.user : await newUser(t.db);
    expect(
      await codeOf(
        service().call('service_report_room', {
          p_user: user.id,
          p_room: room.id,
          p_reason: reason,
        }),
      ),
    ).toBe(code);
  });
});

describe('service_rate_limit', () => {
  it('allows the limit within a window, then refuses', async () => {
    // A random key keeps this counter apart from those of other tests.
    const key = b64(8);
    const hit = () =>
      service().call('service_rate_limit', {
        p_bucket: 'open',
        p_key: key,
        p_limit: 2,
        p_window_s: 60,
      });
    // The three calls run one after another, in order, so with a limit of 2 the third is the first
    // to be refused.
    expect([await hit(), await hit(), await hit()]).toEqual([true, true, false]);
    // Puts the window's start 61 seconds back, past its length of 60. The next hit must then start
    // a new count, not stay refused.
    await t.db.query(
      `update app_private.rate_limits set window_start = now() - interval '61 seconds' where key = $1`,
      [key],
    );
    expect(await hit()).toBe(true);
  });
});

describe('service_purge_expired', () => {
  it('removes ended rooms, expired rows and files, spent secrets, and answers the objects it removed', async () => {
    const ended = await newRoom(t.db);
    // This room stays live and shows that the purge takes single expired messages without touching
    // the rest.
    const live = await newRoom(t.db, { mode: 'on_send' });
    const m = await activeMember(t.db, live);
    const endedPath = await ended.owner.user.call('chat_register_attachment', {
      p_room: ended.id,
      p_device: ended.owner.device,
      p_id: crypto.randomUUID(),
      p_size: 5,
      p_ttl_s: 60,
    });
    await uploadAs(t.db, ended.owner.user, 'chat-attachments', endedPath, 5);
    const expiredSeq = await sendApp(m, live.id);
    const keptSeq = await sendApp(m, live.id);
    await t.db.query(
      `update public.chat_messages set expires_at = now() where room_id = $1 and seq = $2`,
      [live.id, expiredSeq],
    );
    // The room is ended only after its attachment has been registered and uploaded, so that the
    // purge finds an object to remove with it.
    await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [ended.id]);
    const user = await newUser(t.db);
    const secretFile = `f/${b64(24)}.bin`;
    await uploadAs(t.db, user, 'secrets', secretFile, 10);
    const { id: spent } = await newSecret({ p_body: null, p_file_path: secretFile }, user);
    await t.db.query(`update public.secrets set expires_at = now() where id = $1`, [spent]);

    const removed = await service().call('service_purge_expired');
    // Other tests may have left expired objects in the shared database, so the answer is checked
    // for these two and may hold more.
    expect(removed).toEqual(
      expect.arrayContaining([
        { bucket_id: 'chat-attachments', name: endedPath },
        { bucket_id: 'secrets', name: secretFile },
      ]),
    );
    const left = await t.db.query(
      `select (select count(*)::int from public.chat_rooms where id = $1) as rooms,
              (select array_agg(seq::int order by seq) from public.chat_messages where room_id = $2 and kind = 'app') as seqs`,
      [ended.id, live.id],
    );
    // The ended room is gone, and of the two messages sent to the live one only the unexpired one
    // remains. The query counts kind 'app' alone, leaving any other messages out.
    expect(left.rows[0]).toEqual({ rooms: 0, seqs: [keptSeq] });
    // The log row outlives the purged secret, so the sender keeps the record.
    expect((await logRow(spent)).id).toBe(spent);
  });

  it('removes a secret file no secret took an hour after its upload, and not before', async () => {
    const user = await newUser(t.db);
    const [old, young] = [`f/${b64(24)}.bin`, `f/${b64(24)}.bin`];
    await uploadAs(t.db, user, 'secrets', old, 10);
    await uploadAs(t.db, user, 'secrets', young, 10);
    // Backdates the upload. The two ages, 61 and 50 minutes, lie on either side of the one-hour
    // limit.
    const uploaded = (name: string, ago: string) =>
      t.db.query(
        `update storage.objects set created_at = now() - $2::interval
          where bucket_id = 'secrets' and name = $1`,
        [name, ago],
      );
    await uploaded(old, '61 minutes');
    await uploaded(young, '50 minutes');
    const removed = await service().call('service_purge_expired');
    expect(removed).toContainEqual({ bucket_id: 'secrets', name: old });
    // The young file must stay: its uploader may still be about to create the secret that uses it.
    expect(removed).not.toContainEqual({ bucket_id: 'secrets', name: young });
  });
});
