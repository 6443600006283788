/*
 * Exercises three SQL functions, chat_send, chat_fetch and chat_mark_opened, by calling them as
 * individual members and checking the answers or error codes. A test builds its own room, so many
 * tests can share one database. Direct queries through t.db serve for what the functions don't
 * offer: ending a room, ageing a row, filling a rate limit, or reading the stored columns. Several
 * tests note last_seq once their members are in and compare only what follows, because the room's
 * log already moves while members are let in.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { codeOf, randomBytea, recordBroadcasts, sharedTestDatabase } from '../../testing/database';
import {
  activeMember,
  commit,
  epochOf,
  newMember,
  newRoom,
  pendingMember,
  sendApp,
  type Member,
  type TestRoom,
} from '../../testing/databaseRooms';

/**
 * Tests and callbacks read t.db when they run, not while the module loads; the it.each tables keep
 * to this by holding functions.
 */
const t = sharedTestDatabase();

/**
 * The defaults read from the start of the log with the largest page the server gives, so a test
 * passes p_after or p_limit only when it matters. A refusal stays a rejected promise, which codeOf
 * can turn into its code.
 */
const fetchRows = (m: Member, room: string, after = 0, limit = 200) =>
  m.user.call('chat_fetch', { p_room: room, p_device: m.device, p_after: after, p_limit: limit });
/**
 * Keeps the order of the rows, so comparing with toEqual checks sorting as well as content.
 */
const seqs = (rows: { seq: number }[]) => rows.map((r) => r.seq);
/**
 * Takes a snapshot to compare before and after a call. Members are sorted by device_id because
 * json_agg without an order could make two equal states look different, and the int casts give
 * numbers that tests can add to, as in start + 1.
 */
const stateOf = async (room: string) =>
  (
    await t.db.query(
      `select r.last_seq::int, r.epoch::int,
              (select json_agg(json_build_array(m.device_id, m.state) order by m.device_id) from public.chat_members m where m.room_id = r.id) as members
         from public.chat_rooms r where r.id = $1`,
      [room],
    )
  ).rows[0];

describe('chat_send', () => {
  // One caller for each standing a refusal can depend on; the stranger has a device but no
  // membership in this room.
  type Setup = { room: TestRoom; member: Member; pending: Member; stranger: Member };
  // The awaits in the literal run from top to bottom, so the member is let in before the pending
  // one asks. The room then stands at epoch 1, which base relies on: the table below expects both
  // 0 and 2 to be refused as stale_epoch.
  const setup = async (): Promise<Setup> => {
    const room = await newRoom(t.db);
    return {
      room,
      member: await activeMember(t.db, room),
      pending: await pendingMember(t.db, room),
      stranger: await newMember(t.db),
    };
  };
  // Builds arguments for a valid app row. The spread comes last so a case replaces just the fields
  // it is about, and the new id on each call keeps duplicate_id out of the results.
  const base = (s: Setup, who: Member, over: Record<string, unknown> = {}) => ({
    p_room: s.room.id,
    p_device: who.device,
    p_id: randomUUID(),
    p_kind: 'app',
    p_epoch: 1,
    p_ciphertext: randomBytea(32),
    p_ttl_s: 60,
    ...over,
  });

  // Each case is a function of the setup because device ids exist only once the test runs; it
  // returns the caller and the fields to override. Where a limit is tested the value lies just
  // past it: 256 KiB is 262144 bytes, so 262145 is the first size refused. A pending member gets
  // the same code as a stranger, and a Welcome needs a target that is already active, so the
  // commit has to come first.
  it.each<[string, (s: Setup) => [Member, Record<string, unknown>], string]>([
    [
      'a device of another account',
      (s) => [s.member, { p_device: s.stranger.device }],
      'not_a_member',
    ],
    ['a stranger', (s) => [s.stranger, {}], 'not_a_member'],
    ['a pending member', (s) => [s.pending, {}], 'not_a_member'],
    ['an app row without a timer', (s) => [s.member, { p_ttl_s: null }], 'invalid_ttl'],
    ['an unknown kind', (s) => [s.member, { p_kind: 'note' }], 'invalid_kind'],
    [
      'a ciphertext over 256 KiB',
      (s) => [s.member, { p_ciphertext: randomBytea(262145) }],
      'too_large',
    ],
    ['an empty ciphertext', (s) => [s.member, { p_ciphertext: '\\x' }], 'invalid_ciphertext'],
    ['a commit by a member', (s) => [s.member, { p_kind: 'commit' }], 'not_owner'],
    [
      'a commit at a stale epoch',
      (s) => [s.room.owner, { p_kind: 'commit', p_epoch: 0 }],
      'stale_epoch',
    ],
    [
      'a commit at a future epoch',
      (s) => [s.room.owner, { p_kind: 'commit', p_epoch: 2 }],
      'stale_epoch',
    ],
    [
      'a commit letting in an active member',
      (s) => [s.room.owner, { p_kind: 'commit', p_activate: [s.member.device] }],
      'not_pending',
    ],
    [
      'a commit letting in a stranger',
      (s) => [s.room.owner, { p_kind: 'commit', p_activate: [s.stranger.device] }],
      'not_pending',
    ],
    [
      'a commit removing the owner',
      (s) => [s.room.owner, { p_kind: 'commit', p_remove: [s.room.owner.device] }],
      'owner_cannot_leave',
    ],
    [
      'a commit both adding and removing one device',
      (s) => [
        s.room.owner,
        { p_kind: 'commit', p_activate: [s.pending.device], p_remove: [s.pending.device] },
      ],
      'invalid_members',
    ],
    [
      'a Welcome by a member',
      (s) => [s.member, { p_kind: 'welcome', p_to_device: s.room.owner.device }],
      'not_owner',
    ],
    [
      'a Welcome to a pending member',
      (s) => [s.room.owner, { p_kind: 'welcome', p_to_device: s.pending.device }],
      'not_active',
    ],
    ['a Welcome to nobody', (s) => [s.room.owner, { p_kind: 'welcome' }], 'not_active'],
  ])('refuses %s and changes nothing', async (_what, make, code) => {
    const s = await setup();
    // Taken after the setup, whose own commits move last_seq and epoch, and before the refused
    // call.
    const before = await stateOf(s.room.id);
    const [who, over] = make(s);
    expect(await codeOf(who.user.call('chat_send', base(s, who, over)))).toBe(code);
    // A refused send must not use up a seq, since that would leave a gap in the log, nor may a
    // refused commit move the epoch or touch a member.
    expect(await stateOf(s.room.id)).toEqual(before);
  });

  it('refuses a send to an ended room with room_closed', async () => {
    const s = await setup();
    // Setting expires_at to the present shows that a room counts as ended from that instant,
    // without waiting for a lifetime to run out. Sending then gives room_closed, while chat_fetch
    // answers not_a_member for the same state.
    await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [s.room.id]);
    expect(await codeOf(s.member.user.call('chat_send', base(s, s.member)))).toBe('room_closed');
  });

  it('advances the epoch on a commit, activates and removes members, and broadcasts msg and member', async () => {
    const room = await newRoom(t.db);
    const gone = await activeMember(t.db, room);
    const p = await pendingMember(t.db, room);
    const epoch = await epochOf(t.db, room.id);
    // Starts after the setup so that broadcasts from letting members in don't land in the recorded
    // list.
    const rec = await recordBroadcasts(t.db);
    // The random id in remove belongs to no member; the commit still goes through, so removing a
    // device that is already gone is not an error.
    const seq = await commit(t.db, room, {
      activate: [p.device],
      remove: [gone.device, randomUUID()],
    });
    expect(await epochOf(t.db, room.id)).toBe(epoch + 1);
    // The removed device is missing from the list, and the newly activated one no longer has a key
    // package: it is shown only while a member is pending.
    const members = await room.owner.user.call('chat_room_members', { p_room: room.id });
    expect(
      members.map((m: { device_id: string; state: string; key_package: string | null }) => [
        m.device_id,
        m.state,
        m.key_package,
      ]),
    ).toEqual([
      [room.owner.device, 'active', null],
      [p.device, 'active', null],
    ]);
    // Broadcasts arrive some time after the call returns, so the test polls. The order matters
    // too: msg for the commit row comes before member for the changed list.
    await expect.poll(() => rec.events(room.id)).toEqual(['msg', 'member']);
    // A commit that adds and removes nobody still writes a row, so it adds msg but no second
    // member event.
    await commit(t.db, room);
    await expect.poll(() => rec.events(room.id)).toEqual(['msg', 'member', 'msg']);
    expect(seq).toBeGreaterThan(0);
    await rec.stop();
  });

  it('answers a retried row with its first seq, and refuses an id used for another row', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const id = randomUUID();
    const ct = randomBytea(20);
    // A client that never saw the answer can send the same row again: the same device, id and
    // ciphertext give the first seq. Changing the ciphertext or the sender makes it another row,
    // and the id is refused.
    const seq = await sendApp(m, room.id, { id, ciphertext: ct });
    expect(await sendApp(m, room.id, { id, ciphertext: ct })).toBe(seq);
    expect(await codeOf(sendApp(m, room.id, { id }))).toBe('duplicate_id');
    expect(await codeOf(sendApp(room.owner, room.id, { id, ciphertext: ct }))).toBe('duplicate_id');
    // Neither the retry nor the two refusals moved last_seq.
    expect((await stateOf(room.id)).last_seq).toBe(seq);
  });

  it('hands out gap-free seqs in the order rows become visible, under concurrent senders', async () => {
    const room = await newRoom(t.db);
    const senders = [room.owner, await activeMember(t.db, room), await activeMember(t.db, room)];
    // The reader sends nothing, because chat_fetch leaves out the caller's own rows and a sender
    // would see only 40 of the 60.
    const reader = await activeMember(t.db, room);
    const start = (await stateOf(room.id)).last_seq;
    // All 60 sends, 20 from each of three devices, are started without waiting for one another, so
    // they compete for the room's next seq.
    const got = await Promise.all(
      senders.flatMap((m) => Array.from({ length: 20 }, () => sendApp(m, room.id))),
    );
    // With start at 3, for example, the seqs must be 4 to 63, with no gap and no repeat.
    const expected = Array.from({ length: 60 }, (_, i) => start + 1 + i);
    // Promise.all keeps the order of the calls, not of the seqs, so the answers are sorted first;
    // the comparison function is needed because the default sort compares numbers as text.
    expect([...got].sort((a, b) => a - b)).toEqual(expected);
    expect(seqs(await fetchRows(reader, room.id, start))).toEqual(expected);
  });

  it('stores the timer and the room’s mode in force; on_send rows expire ttl after sending', async () => {
    const room = await newRoom(t.db, { mode: 'on_send' });
    const m = await activeMember(t.db, room);
    const sendSeq = await sendApp(m, room.id, { ttl: 30 });
    // Changes both the mode and the default timer between two sends. The first row must keep
    // on_send, and the second must keep its own 30 seconds instead of taking the room's 60.
    await room.owner.user.call('chat_set_timer', {
      p_room: room.id,
      p_ttl_s: 60,
      p_expiry_mode: 'on_open',
    });
    const openSeq = await sendApp(m, room.id, { ttl: 30 });
    // The kind filter drops the commit rows from letting the member in. life is null when
    // expires_at is null, which is how an on_open row is stored: its time starts with each
    // device's opening, not with sending.
    const { rows } = await t.db.query(
      `select seq::int, expiry_mode, ttl_s, extract(epoch from expires_at - created_at)::int as life
         from public.chat_messages where room_id = $1 and kind = 'app' order by seq`,
      [room.id],
    );
    expect(rows).toEqual([
      { seq: sendSeq, expiry_mode: 'on_send', ttl_s: 30, life: 30 },
      { seq: openSeq, expiry_mode: 'on_open', ttl_s: 30, life: null },
    ]);
  });

  it('limits sends per account', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    // Fills the counter directly instead of sending 240 rows. The key is the user id, so the limit
    // covers the account and not a single device.
    await t.db.query(
      `insert into app_private.rate_limits (bucket, key, hits) values ('send', $1, 240)`,
      [m.user.id],
    );
    const before = await stateOf(room.id);
    expect(await codeOf(sendApp(m, room.id))).toBe('rate_limited');
    expect(await stateOf(room.id)).toEqual(before);
  });
});

describe('chat_fetch', () => {
  it('answers rows after p_after in seq order, without the caller’s own, within p_limit ≤ 200', async () => {
    const room = await newRoom(t.db);
    const a = await activeMember(t.db, room);
    const b = await activeMember(t.db, room);
    // Marks the end of the rows written during setup, so the pages below hold only the four sends
    // that follow.
    const start = (await stateOf(room.id)).last_seq;
    const mine = await sendApp(a, room.id);
    const theirs = [
      await sendApp(b, room.id),
      await sendApp(room.owner, room.id),
      await sendApp(b, room.id),
    ];
    // p_after is exclusive: passing theirs[0] gives the list from theirs[1] on. Since a's own row
    // is left out, a client can't read a missing seq in its page as a lost message.
    expect(seqs(await fetchRows(a, room.id, start))).toEqual(theirs);
    expect(seqs(await fetchRows(a, room.id, theirs[0]))).toEqual(theirs.slice(1));
    expect(seqs(await fetchRows(a, room.id, start, 2))).toEqual(theirs.slice(0, 2));
    expect(seqs(await fetchRows(b, room.id, start))).toEqual([mine, theirs[1]]);
    // The 64 hex digits after \x are 32 bytes of ciphertext, and times come as UTC text with
    // milliseconds. toEqual also fails on an extra field, so adding a column to the answer means
    // changing this test.
    const [row] = await fetchRows(a, room.id, start, 1);
    expect(row).toEqual({
      seq: theirs[0],
      kind: 'app',
      ciphertext: expect.stringMatching(/^\\x[0-9a-f]{64}$/),
      sender_device: b.device,
      epoch: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      expires_at: expect.stringMatching(/Z$/),
    });
  });

  it('caps a page at 200 rows', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const start = (await stateOf(room.id)).last_seq;
    // Writes 250 rows directly, because one account sending that many would meet the send limit. g
    // runs from 1, so the seqs continue at start + 1.
    await t.db.query(
      `insert into public.chat_messages (room_id, seq, id, kind, sender_device, epoch, ciphertext, ttl_s, expiry_mode)
       select $1, $3 + g, gen_random_uuid(), 'app', $2, 0, '\\x00', 60, 'on_open' from generate_series(1, 250) g`,
      [room.id, room.owner.device, start],
    );
    // The direct insert bypasses chat_send, so last_seq has to be moved by hand to match the
    // highest seq in the table.
    await t.db.query(`update public.chat_rooms set last_seq = last_seq + 250 where id = $1`, [
      room.id,
    ]);
    // The limit is brought into the range 1 to 200 instead of being refused: 1000 gives 200 rows
    // and 0 gives one.
    expect(await fetchRows(m, room.id, start, 1000)).toHaveLength(200);
    expect(await fetchRows(m, room.id, start, 0)).toHaveLength(1);
  });

  it('shows a member only rows since it was let in, and each Welcome only to its target', async () => {
    const room = await newRoom(t.db);
    const early = await activeMember(t.db, room);
    // Sent before p1 and p2 are let in, so only early may see it later.
    const before = await sendApp(room.owner, room.id);
    const [p1, p2, p3] = [
      await pendingMember(t.db, room),
      await pendingMember(t.db, room),
      await pendingMember(t.db, room),
    ];
    await sendApp(early, room.id);
    // A pending member gets an empty page, not an error, so its client can keep polling until it
    // is let in.
    expect(await fetchRows(p1, room.id)).toEqual([]);
    const c = await commit(t.db, room, { activate: [p1.device, p2.device] });
    // Reads the epoch for each call, because the commit above has just moved it.
    const welcome = async (to: Member) =>
      room.owner.user.call('chat_send', {
        p_room: room.id,
        p_device: room.owner.device,
        p_id: randomUUID(),
        p_kind: 'welcome',
        p_epoch: await epochOf(t.db, room.id),
        p_ciphertext: randomBytea(64),
        p_to_device: to.device,
      });
    const [w1, w2] = [await welcome(p1), await welcome(p2)];
    const after = await sendApp(early, room.id);
    // p3 was left out of the commit and is still pending, so later rows stay hidden from it as
    // well.
    expect(await fetchRows(p3, room.id)).toEqual([]);
    // The list leaves out the commit that let p1 in, the earlier rows and p2's Welcome. It starts
    // with p1's own Welcome, followed by the first app row after it.
    expect(seqs(await fetchRows(p1, room.id))).toEqual([w1, after]);
    expect(seqs(await fetchRows(p2, room.id))).toEqual([w2, after]);
    // The Welcome was sent without a timer, so it has no expiry of its own.
    expect((await fetchRows(p1, room.id))[0]).toMatchObject({ kind: 'welcome', expires_at: null });
    expect(seqs(await fetchRows(early, room.id))).toContain(c);
    expect(seqs(await fetchRows(early, room.id))).not.toContain(w1);
    expect(seqs(await fetchRows(early, room.id))).toContain(before);
  });

  it('hides rows past their expiry and past seven days', async () => {
    const room = await newRoom(t.db, { mode: 'on_send' });
    const m = await activeMember(t.db, room);
    const [s1, s2, s3] = [
      await sendApp(room.owner, room.id),
      await sendApp(room.owner, room.id),
      await sendApp(room.owner, room.id),
    ];
    // A row whose expiry equals the present is already hidden.
    await t.db.query(
      `update public.chat_messages set expires_at = now() where room_id = $1 and seq = $2`,
      [room.id, s1],
    );
    // Clears expires_at so that only the age can hide this row; seven days exactly is already too
    // old.
    await t.db.query(
      `update public.chat_messages set expires_at = null, created_at = now() - interval '7 days' where room_id = $1 and seq = $2`,
      [room.id, s2],
    );
    expect(seqs(await fetchRows(m, room.id))).toEqual([s3]);
  });

  // Five ways to lose access, with one answer for all: the caller can't tell from the code whether
  // it was removed or the room has ended or been burned.
  it.each<[string, (room: TestRoom, m: Member) => Promise<unknown>]>([
    ['left', (room, m) => m.user.call('chat_leave', { p_room: room.id, p_device: m.device })],
    ['was removed', (room, m) => commit(t.db, room, { remove: [m.device] })],
    ['was revoked', (_room, m) => m.user.call('chat_revoke_device', { p_device: m.device })],
    ['is in a burned room', (room) => room.owner.user.call('chat_burn', { p_room: room.id })],
    [
      'is in an ended room',
      (room) =>
        t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [room.id]),
    ],
  ])('answers not_a_member to a device that %s', async (_what, act) => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    await act(room, m);
    expect(await codeOf(fetchRows(m, room.id))).toBe('not_a_member');
  });
});

describe('chat_mark_opened', () => {
  const open = (m: Member, id: string) =>
    m.user.call('chat_mark_opened', { p_message: id, p_device: m.device });

  it('records a device’s first open of an on_open row and answers opened + ttl, the same on repeats', async () => {
    const room = await newRoom(t.db, { mode: 'on_open' });
    const [a, b] = [await activeMember(t.db, room), await activeMember(t.db, room)];
    const id = randomUUID();
    const seq = await sendApp(room.owner, room.id, { id, ttl: 90 });
    const first = await open(a, id);
    // The pause makes a second opening time differ from the first by at least 10 ms, so an answer
    // computed anew would not equal first.
    await t.db.query('select pg_sleep(0.01)');
    expect(await open(a, id)).toBe(first);
    // Subtracting the stored opened_at from the answer gives back the row's timer of 90 seconds.
    // The single row also shows that the repeat recorded no second open.
    const { rows } = await t.db.query(
      `select extract(epoch from ($1::timestamptz - opened_at))::int as ttl from public.chat_opens where room_id = $2 and seq = $3`,
      [first, room.id, seq],
    );
    expect(rows).toEqual([{ ttl: 90 }]);
    // The expiry in chat_fetch belongs to the device that asks: a has opened the row and sees its
    // deadline, while b has not and still gets null.
    expect(
      (await fetchRows(a, room.id)).find((r: { seq: number }) => r.seq === seq).expires_at,
    ).toBe(first);
    expect(
      (await fetchRows(b, room.id)).find((r: { seq: number }) => r.seq === seq).expires_at,
    ).toBeNull();
  });

  it('answers the row’s own expiry for on_send, and none for an unknown message', async () => {
    const room = await newRoom(t.db, { mode: 'on_send' });
    const m = await activeMember(t.db, room);
    const id = randomUUID();
    const seq = await sendApp(room.owner, room.id, { id });
    const row = (await fetchRows(m, room.id)).find((r: { seq: number }) => r.seq === seq);
    // For on_send the deadline was fixed at sending, so opening only reports it. An unknown id
    // gives null, not an error.
    expect(await open(m, id)).toBe(row.expires_at);
    expect(await open(m, randomUUID())).toBeNull();
  });

  it.each([
    ['a stranger', 'stranger'],
    ['a pending member', 'pending'],
  ])('refuses %s with not_a_member', async (_who, who) => {
    const room = await newRoom(t.db, { mode: 'on_open' });
    const id = randomUUID();
    await sendApp(room.owner, room.id, { id });
    const m = who === 'pending' ? await pendingMember(t.db, room) : await newMember(t.db);
    expect(await codeOf(open(m, id))).toBe('not_a_member');
    // The refusal must come before anything is recorded, so no open may remain for the room.
    const { rows } = await t.db.query(
      'select count(*)::int as n from public.chat_opens where room_id = $1',
      [room.id],
    );
    expect(rows[0].n).toBe(0);
  });
});
