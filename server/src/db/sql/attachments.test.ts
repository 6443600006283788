/*
 * Exercises the life of a chat attachment through the database: a member registers it, uploads to
 * the path that registration answered, and others claim that path before reading the stored
 * object. Procedure calls run as a particular member, while direct queries on the shared database
 * inspect rows or move timestamps, so no test waits for time to pass. Each test builds its own
 * room, which keeps the cases independent on one database. Refusals are compared by code, and
 * several tests then check that the refused call left no trace.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { asCaller } from '../call';
import { codeOf, otherSession, sharedTestDatabase } from '../../testing/database';
import {
  activeMember,
  commit,
  newDevice,
  newInvite,
  newMember,
  newRoom,
  pendingMember,
  uploadAs,
  type Member,
  type TestRoom,
} from '../../testing/databaseRooms';

const t = sharedTestDatabase();

/**
 * Defaults describe a valid registration, and `over` is spread last, so a case names just the
 * field it wants to break. The id is fresh on each call unless overridden, so repeated calls don't
 * collide.
 */
const register = (m: Member, room: string, over: Record<string, unknown> = {}) =>
  m.user.call('chat_register_attachment', {
    p_room: room,
    p_device: m.device,
    p_id: randomUUID(),
    p_size: 1000,
    p_view_once: false,
    p_ttl_s: 60,
    ...over,
  });
/**
 * Takes the part after the last slash, so `<room>/<id>` gives the id, a bare UUID gives itself,
 * and an empty string stays empty. That lets the refusal cases below pass ids that never were
 * paths.
 */
const claim = (m: Member, path: string) =>
  m.user.call('chat_claim_attachment', { p_id: path.split('/').pop() ?? '' });
/**
 * Runs the select as the member, so row-level security decides. A hidden object shows up as zero
 * rows rather than as an error, hence the comparison with one row.
 */
const canRead = async (m: Member, path: string) =>
  (
    await asCaller(t.db, m.user.caller, (tx) =>
      tx.query(`select 1 from storage.objects where bucket_id = 'chat-attachments' and name = $1`, [
        path,
      ]),
    )
  ).rows.length === 1;

/** A room with a sender, a reader, and one uploaded file. */
async function withFile(
  viewOnce: boolean,
): Promise<{ room: TestRoom; sender: Member; reader: Member; path: string }> {
  const room = await newRoom(t.db);
  const sender = await activeMember(t.db, room);
  const reader = await activeMember(t.db, room);
  // Registered and uploaded sizes are both 500, so the upload fits. Nobody has claimed the file
  // yet when this returns.
  const path = await register(sender, room.id, { p_view_once: viewOnce, p_size: 500 });
  await uploadAs(t.db, sender.user, 'chat-attachments', path, 500);
  return { room, sender, reader, path };
}

describe('chat_register_attachment', () => {
  it('answers <roomId>/<id> for an active member', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const id = randomUUID();
    expect(await register(m, room.id, { p_id: id })).toBe(`${room.id}/${id}`);
  });

  // Each case builds its caller from the new room and may override one argument. Cases about a bad
  // argument use the owner, so membership can't be the reason for the refusal.
  it.each<[string, (room: TestRoom) => Promise<[Member, Record<string, unknown>]>, string]>([
    ['a stranger', async () => [await newMember(t.db), {}], 'not_a_member'],
    ['a pending member', async (room) => [await pendingMember(t.db, room), {}], 'not_a_member'],
    ['a size of 0', async (room) => [room.owner, { p_size: 0 }], 'empty_file'],
    [
      'a size over 50 MiB plus the seal',
      async (room) => [room.owner, { p_size: 52427805 }],
      'file_too_large',
    ],
    ['a bad timer', async (room) => [room.owner, { p_ttl_s: 0 }], 'invalid_ttl'],
  ])('refuses %s', async (_what, make, code) => {
    const room = await newRoom(t.db);
    const [m, over] = await make(room);
    expect(await codeOf(register(m, room.id, over))).toBe(code);
    // Counts as the database itself, not as the member, so a row hidden by a policy would still be
    // found.
    const { rows } = await t.db.query(
      'select count(*)::int as n from public.chat_attachments where room_id = $1',
      [room.id],
    );
    expect(rows[0].n).toBe(0);
  });

  it('takes the largest size allowed, refuses an ended room and a reused id', async () => {
    const room = await newRoom(t.db);
    const id = randomUUID();
    // This is the upper boundary: 52427804 passes here, while 52427805, one byte more, is refused
    // in the table above.
    expect(await codeOf(register(room.owner, room.id, { p_id: id, p_size: 52427804 }))).toBe('ok');
    // The size falls back to 1000 here, so the reused id is what differs from a valid call.
    expect(await codeOf(register(room.owner, room.id, { p_id: id }))).toBe('duplicate_id');
    await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [room.id]);
    // A fresh id is generated for this call, so `duplicate_id` can't mask the answer about the
    // ended room.
    expect(await codeOf(register(room.owner, room.id))).toBe('room_closed');
  });
});

describe('uploads to chat-attachments', () => {
  // Every registration is for 1000 bytes, so 10 and 1000 pass and 1001 fails: the registered size
  // is a ceiling, not an exact match.
  it.each<[string, (m: Member, other: Member, path: string) => [Member, string, number], boolean]>([
    ['the registering user, at the registered size', (m, _o, p) => [m, p, 1000], true],
    ['the registering user, smaller than registered', (m, _o, p) => [m, p, 10], true],
    ['the registering user, larger than registered', (m, _o, p) => [m, p, 1001], false],
    ['another member', (_m, o, p) => [o, p, 1000], false],
    [
      'the registering user, at another path',
      (m, _o, p) => [m, `${p.split('/')[0]}/${randomUUID()}`, 1000],
      false,
    ],
  ])('decides an upload by %s', async (_who, pick, allowed) => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const other = await activeMember(t.db, room);
    // `m` does the registering in every case; `pick` then decides who uploads, where and how much.
    const [who, path, size] = pick(m, other, await register(m, room.id));
    // Uploads fail with a plain SQLSTATE, read straight from the error. 42501 is insufficient
    // privilege, which PostgreSQL raises when a row-level security policy rejects an insert.
    const outcome = await uploadAs(t.db, who.user, 'chat-attachments', path, size).then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe(allowed ? 'ok' : '42501');
  });

  it('allows one upload per registration', async () => {
    const room = await newRoom(t.db);
    const path = await register(room.owner, room.id);
    await uploadAs(t.db, room.owner.user, 'chat-attachments', path, 1000);
    // 23505 is a unique violation: the second upload passes a valid size and owner but meets the
    // object already stored at that path.
    await expect(
      uploadAs(t.db, room.owner.user, 'chat-attachments', path, 1000),
    ).rejects.toMatchObject({
      code: '23505',
    });
  });
});

describe('chat_claim_attachment', () => {
  it('answers the path to any active member, again and again, and lets them download it', async () => {
    const { sender, reader, path } = await withFile(false);
    expect(await claim(reader, path)).toBe(path);
    expect(await claim(reader, path)).toBe(path);
    expect(await claim(sender, path)).toBe(path);
    expect(await canRead(reader, path)).toBe(true);
  });

  // Walks one file through its states in order: unclaimed, raced for, claimed, and finally past
  // the reading window. Each step depends on the one before.
  it('lets a view-once file be claimed once, by another device, then it is gone for everyone', async () => {
    const { room, sender, reader, path } = await withFile(true);
    const third = await activeMember(t.db, room);
    expect(await canRead(reader, path)).toBe(false);
    // The sending device is turned away before anyone has claimed, and the race below shows that
    // this refusal did not spend the claim.
    expect(await codeOf(claim(sender, path))).toBe('view_once_sent');
    const [a, b] = await Promise.all([codeOf(claim(reader, path)), codeOf(claim(third, path))]);
    // Either claim may win the race, so the codes are sorted before comparing, and the winner is
    // worked out from `a` afterwards.
    expect([a, b].sort()).toEqual(['gone', 'ok']);
    const winner = a === 'ok' ? reader : third;
    const loser = a === 'ok' ? third : reader;
    expect(await canRead(winner, path)).toBe(true);
    expect(await canRead(loser, path)).toBe(false);
    expect(await codeOf(claim(winner, path))).toBe('gone');
    // Once the file is spent the sender hears `gone` too, no longer `view_once_sent`.
    expect(await codeOf(claim(sender, path))).toBe('gone');
    // Moves the claim 11 minutes into the past instead of waiting. The winner could read just
    // after claiming and can't now, so a claim opens reading for a limited time.
    await t.db.query(
      `update public.chat_attachments set claimed_at = now() - interval '11 minutes' where id = $1`,
      [path.split('/')[1]],
    );
    expect(await canRead(winner, path)).toBe(false);
  });

  it('lets the sender’s other device claim a view-once file', async () => {
    const { room, sender, path } = await withFile(true);
    const phone2 = otherSession(t.db, sender.user);
    // The same account with a second device. It must redeem an invite and be activated by a commit
    // before it counts as an active member; the claim then succeeds because the sender rule looks
    // at the device, not the account.
    const second: Member = { user: phone2, device: await newDevice(phone2) };
    await second.user.call('chat_redeem_invite', {
      p_token: await newInvite(room),
      p_device: second.device,
      p_key_package: '\\x01',
    });
    await commit(t.db, room, { activate: [second.device] });
    expect(await claim(second, path)).toBe(path);
  });

  it.each<
    [
      string,
      (f: Awaited<ReturnType<typeof withFile>>) => Promise<[Member, string]>,
      string,
      boolean,
    ]
  >([
    ['a stranger', async (f) => [await newMember(t.db), f.path], 'not_a_member', true],
    [
      'a pending member',
      async (f) => [await pendingMember(t.db, f.room), f.path],
      'not_a_member',
      true,
    ],
    ['an unknown id', async (f) => [f.reader, randomUUID()], 'gone', true],
    ['an empty id', async (f) => [f.reader, ''], 'gone', true],
    [
      'a file never uploaded',
      async (f) => [f.reader, await register(f.sender, f.room.id)],
      'gone',
      true,
    ],
    [
      'an expired file',
      async (f) => {
        await t.db.query(`update public.chat_attachments set expires_at = now() where id = $1`, [
          f.path.split('/')[1],
        ]);
        return [f.reader, f.path];
      },
      'gone',
      false,
    ],
  ])('refuses %s, spending no claim', async (_what, make, code, stillClaimable) => {
    // The file is view-once on purpose: its single claim is what a refused call might wrongly use
    // up.
    const f = await withFile(true);
    const [m, path] = await make(f);
    expect(await codeOf(claim(m, path))).toBe(code);
    // After the refusal the rightful reader tries the original file. `ok` proves the claim was
    // still there; for the expired file the reader gets `gone` as well, since expiry holds for
    // everyone.
    expect(await codeOf(claim(f.reader, f.path))).toBe(stillClaimable ? 'ok' : 'gone');
  });
});
