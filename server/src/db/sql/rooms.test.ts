/*
 * Exercises the SQL functions for a room's life, from creating and listing it to changing its
 * timer, leaving and burning it, and checks who may receive on its realtime topic. Calls go
 * through a user's session, and the server works out the caller's standing from the devices behind
 * it. Refusals are compared by code, often followed by a second call that shows nothing changed.
 * Where broadcasts matter, the recorder starts after the setup and is polled, because events
 * arrive after the call has returned. Direct queries end rooms early and read columns the
 * functions don't return.
 */
import { describe, expect, it } from 'vitest';
import { checkRealtimeJoin } from '../realtime';
import {
  codeOf,
  newUser,
  otherSession,
  recordBroadcasts,
  sharedTestDatabase,
} from '../../testing/database';
import {
  activeMember,
  memberAs,
  newDevice,
  newMember,
  newRoom,
  pendingMember,
  sendApp,
  uploadAs,
  type Standing,
} from '../../testing/databaseRooms';

const t = sharedTestDatabase();

/**
 * Arguments for a valid quick room that needs no access code; a case overrides only what it tests.
 */
const roomArgs = (device: string, over: Record<string, unknown> = {}) => ({
  p_device: device,
  p_kind: 'quick',
  p_ttl_s: 60,
  p_expiry_mode: 'on_open',
  p_room_lifetime_s: 3600,
  p_access_code: null,
  ...over,
});

describe('chat_create_room', () => {
  it('makes the device the one active owner, with the lifetime and a hashed code', async () => {
    const m = await newMember(t.db);
    // The spaces around the code are deliberate: creation accepts them, and the refusal table
    // below shows that length is measured after trimming.
    const id = await m.user.call(
      'chat_create_room',
      roomArgs(m.device, {
        p_kind: 'secret',
        p_access_code: '  hunter22  ',
        p_room_lifetime_s: 7200,
      }),
    );
    const { rows } = await t.db.query(
      `select kind, access_code_hash, extract(epoch from expires_at - created_at)::int as life from public.chat_rooms where id = $1`,
      [id],
    );
    // The lifetime is turned into an expires_at counted from created_at, so 7200 seconds must come
    // back as their difference.
    expect(rows[0]).toMatchObject({ kind: 'secret', life: 7200 });
    // The $2a$ prefix marks a bcrypt hash, so the stored column can be used to check a code but
    // not to read it back.
    expect(rows[0].access_code_hash).toMatch(/^\$2a\$/);
    expect(rows[0].access_code_hash).not.toContain('hunter22');
    // Comparing with a list of one shows that creating a room adds no one but the calling device,
    // which is active at once without a commit.
    expect(await m.user.call('chat_room_members', { p_room: id })).toEqual([
      expect.objectContaining({
        device_id: m.device,
        role: 'owner',
        state: 'active',
        key_package: null,
      }),
    ]);
  });

  // Values sit just past their limits: seven days are 604800 seconds, so 604801 is refused. The
  // text '  abcde ' has eight characters but only five after trimming, which is too short, and 65
  // is over the longest code.
  it.each([
    ['a secret room without a code', { p_kind: 'secret' }, 'weak_code'],
    [
      'a code of 5 characters after trimming',
      { p_kind: 'secret', p_access_code: '  abcde ' },
      'weak_code',
    ],
    ['a code of 65 characters', { p_kind: 'secret', p_access_code: 'a'.repeat(65) }, 'weak_code'],
    ['an unknown kind', { p_kind: 'party' }, 'invalid_kind'],
    ['a timer of 0', { p_ttl_s: 0 }, 'invalid_ttl'],
    ['a timer over 7 days', { p_ttl_s: 604801 }, 'invalid_ttl'],
    ['an unknown timer start', { p_expiry_mode: 'never' }, 'invalid_mode'],
    ['a lifetime over 7 days', { p_room_lifetime_s: 604801 }, 'invalid_lifetime'],
  ])('refuses %s', async (_what, over, code) => {
    const m = await newMember(t.db);
    expect(await codeOf(m.user.call('chat_create_room', roomArgs(m.device, over)))).toBe(code);
    // A refused creation must not leave a room or an owner membership behind.
    expect(await m.user.call('chat_my_rooms')).toEqual([]);
  });

  it('refuses a device of another account', async () => {
    // The device exists and is valid, but it belongs to a's account, so b can't create a room in
    // its name.
    const [a, b] = [await newMember(t.db), await newMember(t.db)];
    expect(await codeOf(b.user.call('chat_create_room', roomArgs(a.device)))).toBe('not_a_member');
  });
});

describe('chat_my_rooms', () => {
  it('answers for the device this session last used, leaving out ended and burned rooms', async () => {
    const m = await newMember(t.db);
    // Three rooms of one device: r1 will be ended and r3 burned, so only r2 may be listed. It
    // differs in kind and mode, which shows that the listed values come from the room itself.
    const [r1, r2, r3] = [
      await m.user.call('chat_create_room', roomArgs(m.device)),
      await m.user.call(
        'chat_create_room',
        roomArgs(m.device, { p_kind: 'business', p_expiry_mode: 'on_send' }),
      ),
      await m.user.call('chat_create_room', roomArgs(m.device)),
    ];
    // An ended room keeps its row here, so chat_my_rooms has to compare the time itself; a burned
    // one is gone from the table.
    await t.db.query(
      `update public.chat_rooms set expires_at = now() - interval '1 second' where id = $1`,
      [r1],
    );
    await m.user.call('chat_burn', { p_room: r3 });
    expect(await m.user.call('chat_my_rooms')).toEqual([
      {
        id: r2,
        kind: 'business',
        role: 'owner',
        member_state: 'active',
        default_ttl_s: 60,
        expiry_mode: 'on_send',
        expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
  });

  it('is empty for a session that has no device yet, and follows the device a session uses', async () => {
    const room = await newRoom(t.db);
    // The same account in a new session: the room belongs to a device, and this session has not
    // used one yet, so the list starts empty.
    const fresh = otherSession(t.db, room.owner.user);
    expect(await fresh.call('chat_my_rooms')).toEqual([]);
    // Registering a device ties the session to it, but this device is in no room, so the list
    // stays empty although the account owns one.
    const second = await newDevice(fresh);
    expect(await fresh.call('chat_my_rooms')).toEqual([]);
    // Naming the owner's device in chat_fetch switches the session to that device. The fetched
    // rows don't matter here; the change shows in the next chat_my_rooms call.
    await fresh.call('chat_fetch', {
      p_room: room.id,
      p_device: room.owner.device,
      p_after: 0,
      p_limit: 10,
    });
    expect((await fresh.call('chat_my_rooms')).map((r: { id: string }) => r.id)).toEqual([room.id]);
    // Rules out that both names stand for one device, in which case the switch above would prove
    // nothing.
    expect(second).not.toBe(room.owner.device);
  });

  it('shows a pending membership as pending', async () => {
    const room = await newRoom(t.db);
    const p = await pendingMember(t.db, room);
    // A pending device already sees the room in its list, so a client can show that it is waiting
    // to be let in.
    expect(await p.user.call('chat_my_rooms')).toEqual([
      expect.objectContaining({ id: room.id, role: 'member', member_state: 'pending' }),
    ]);
  });
});

describe('chat_room_members', () => {
  it('lists the owner first, then by joining time, with key packages only on pending rows', async () => {
    const room = await newRoom(t.db);
    // The member is created before the pending one, so the expected order follows the joining time
    // after the owner.
    const a = await activeMember(t.db, room);
    const p = await pendingMember(t.db, room);
    const rows = await a.user.call('chat_room_members', { p_room: room.id });
    expect(
      rows.map((r: { device_id: string; role: string; state: string }) => [
        r.device_id,
        r.role,
        r.state,
      ]),
    ).toEqual([
      [room.owner.device, 'owner', 'active'],
      [a.device, 'member', 'active'],
      [p.device, 'member', 'pending'],
    ]);
    // Only the pending row carries a key package; the owner and the active member show null.
    expect(rows.map((r: { key_package: string | null }) => r.key_package !== null)).toEqual([
      false,
      false,
      true,
    ]);
    // 64 hex digits after \x, which makes a public key of 32 bytes.
    expect(rows[0].signature_pub).toMatch(/^\\x[0-9a-f]{64}$/);
  });

  it('shows a pending caller only the owner and itself', async () => {
    const room = await newRoom(t.db);
    // This active member and the second pending one below exist to be hidden: without them the
    // short list would prove nothing.
    await activeMember(t.db, room);
    const p = await pendingMember(t.db, room);
    await pendingMember(t.db, room);
    // The answer depends on the caller's standing: an active member gets the full list, a pending
    // one just the owner and its own row.
    const rows = await p.user.call('chat_room_members', { p_room: room.id });
    expect(rows.map((r: { device_id: string }) => r.device_id)).toEqual([
      room.owner.device,
      p.device,
    ]);
  });

  // Each case builds its caller inside the test, since the last two must first join the room and
  // then lose their place in it. After that they are answered like a stranger.
  it.each([
    ['a stranger', async () => (await newMember(t.db)).user],
    [
      'a member who left',
      async (room: Awaited<ReturnType<typeof newRoom>>) => {
        const m = await activeMember(t.db, room);
        await m.user.call('chat_leave', { p_room: room.id, p_device: m.device });
        return m.user;
      },
    ],
    [
      'a member whose device was revoked',
      async (room: Awaited<ReturnType<typeof newRoom>>) => {
        const m = await activeMember(t.db, room);
        await m.user.call('chat_revoke_device', { p_device: m.device });
        return m.user;
      },
    ],
  ])('refuses %s with not_a_member', async (_who, make) => {
    const room = await newRoom(t.db);
    const user = await make(room);
    expect(await codeOf(user.call('chat_room_members', { p_room: room.id }))).toBe('not_a_member');
  });
});

describe('chat_set_timer', () => {
  it('lets the owner change the room’s default and broadcasts room', async () => {
    const room = await newRoom(t.db);
    const rec = await recordBroadcasts(t.db);
    await room.owner.user.call('chat_set_timer', {
      p_room: room.id,
      p_ttl_s: 300,
      p_expiry_mode: 'on_open',
    });
    // The new timer and mode are read back through the owner's own list, so this also covers what
    // a client would see.
    expect(await room.owner.user.call('chat_my_rooms')).toEqual([
      expect.objectContaining({ default_ttl_s: 300, expiry_mode: 'on_open' }),
    ]);
    await expect.poll(() => rec.events(room.id)).toEqual(['room']);
    await rec.stop();
  });

  // The first two cases send valid values, so only the caller's standing can cause the refusal;
  // the last two come from the owner, so only the value can. A member learns that it is not_owner,
  // while a stranger gets not_a_member.
  it.each<[string, Standing, Record<string, unknown>, string]>([
    ['an active member', 'active', { p_ttl_s: 10, p_expiry_mode: 'on_send' }, 'not_owner'],
    ['a stranger', 'stranger', { p_ttl_s: 10, p_expiry_mode: 'on_send' }, 'not_a_member'],
    [
      'the owner, with a bad timer',
      'owner',
      { p_ttl_s: -1, p_expiry_mode: 'on_send' },
      'invalid_ttl',
    ],
    ['the owner, with a bad mode', 'owner', { p_ttl_s: 10, p_expiry_mode: 'x' }, 'invalid_mode'],
  ])('refuses %s', async (_who, who, args, code) => {
    const room = await newRoom(t.db);
    const caller = (await memberAs(t.db, room, who)).user;
    expect(await codeOf(caller.call('chat_set_timer', { p_room: room.id, ...args }))).toBe(code);
    // The room still has its initial default of 60 seconds, so the refused call stored nothing.
    expect(await room.owner.user.call('chat_my_rooms')).toEqual([
      expect.objectContaining({ default_ttl_s: 60 }),
    ]);
  });

  it('refuses an ended room', async () => {
    const room = await newRoom(t.db);
    // Even the owner can't change a room from the moment it ends, and the code names the room's
    // state, not the caller's standing.
    await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [room.id]);
    expect(
      await codeOf(
        room.owner.user.call('chat_set_timer', {
          p_room: room.id,
          p_ttl_s: 10,
          p_expiry_mode: 'on_send',
        }),
      ),
    ).toBe('room_closed');
  });
});

describe('chat_leave', () => {
  it('deletes the caller’s membership, broadcasts member, and is quiet the second time', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    const rec = await recordBroadcasts(t.db);
    await m.user.call('chat_leave', { p_room: room.id, p_device: m.device });
    // Leaving twice is not an error, so a client can repeat the call after a lost answer. Only the
    // first call changes anything, and one member event is expected.
    await m.user.call('chat_leave', { p_room: room.id, p_device: m.device });
    expect(await codeOf(m.user.call('chat_room_members', { p_room: room.id }))).toBe(
      'not_a_member',
    );
    await expect.poll(() => rec.events(room.id)).toEqual(['member']);
    await rec.stop();
  });

  it('refuses the owner and a device of another account', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    // The owner can't leave its own room; chat_burn is the call it has for ending one.
    expect(
      await codeOf(
        room.owner.user.call('chat_leave', { p_room: room.id, p_device: room.owner.device }),
      ),
    ).toBe('owner_cannot_leave');
    // m.device is an active member, but it isn't the caller's device, so being the owner doesn't
    // help: removing someone else takes a commit.
    expect(
      await codeOf(room.owner.user.call('chat_leave', { p_room: room.id, p_device: m.device })),
    ).toBe('not_a_member');
    // Both memberships are still there after the two refusals.
    expect(await room.owner.user.call('chat_room_members', { p_room: room.id })).toHaveLength(2);
  });
});

describe('chat_burn', () => {
  it('leaves no row, invite, membership, attachment or object of the room, and broadcasts burned', async () => {
    const room = await newRoom(t.db);
    const m = await activeMember(t.db, room);
    await pendingMember(t.db, room);
    await sendApp(m, room.id);
    // Registering returns the storage path, and the upload then puts an object of the given size
    // there. Both are needed so that the count below has an attachment row and a stored object to
    // find missing.
    const path = await m.user.call('chat_register_attachment', {
      p_room: room.id,
      p_device: m.device,
      p_id: crypto.randomUUID(),
      p_size: 10,
      p_view_once: false,
      p_ttl_s: 60,
    });
    await uploadAs(t.db, m.user, 'chat-attachments', path, 10);
    const rec = await recordBroadcasts(t.db);

    // A member and an account without any device get the same not_owner, so the answer doesn't
    // reveal whether the caller is in the room.
    expect(await codeOf(m.user.call('chat_burn', { p_room: room.id }))).toBe('not_owner');
    expect(await codeOf((await newUser(t.db)).call('chat_burn', { p_room: room.id }))).toBe(
      'not_owner',
    );
    // The second burn finds no room and still succeeds, and it adds no second broadcast.
    await room.owner.user.call('chat_burn', { p_room: room.id });
    await room.owner.user.call('chat_burn', { p_room: room.id });

    // Adds up what is left in five tables and in storage, where the room's objects are found by
    // names that start with its id and a slash. Since no count can be negative, a sum of 0 means
    // each of them is 0.
    const { rows } = await t.db.query(
      `select (select count(*) from public.chat_rooms where id = $1)
            + (select count(*) from public.chat_members where room_id = $1)
            + (select count(*) from public.chat_invites where room_id = $1)
            + (select count(*) from public.chat_messages where room_id = $1)
            + (select count(*) from public.chat_attachments where room_id = $1)
            + (select count(*) from storage.objects where name like $1::text || '/%') as left`,
      [room.id],
    );
    expect(Number(rows[0].left)).toBe(0);
    await expect.poll(() => rec.events(room.id)).toEqual(['burned']);
    // With the membership gone, a send fails on the caller and gives not_a_member, unlike an ended
    // room, which gives room_closed.
    expect(await codeOf(sendApp(m, room.id))).toBe('not_a_member');
    await rec.stop();
  });
});

describe('realtime authorisation of room:<id>', () => {
  // Receiving is open to a pending member too, so it can hear when it is let in. Sending on the
  // topic is refused even to the owner: clients change a room through the SQL functions, not by
  // broadcasting.
  it.each<[string, Standing, boolean]>([
    ['the owner', 'owner', true],
    ['an active member', 'active', true],
    ['a pending member', 'pending', true],
    ['a stranger', 'stranger', false],
  ])('lets %s receive (%s) and nobody send', async (_who, who, read) => {
    const room = await newRoom(t.db);
    const user = (await memberAs(t.db, room, who)).user;
    expect(await checkRealtimeJoin(t.db, user.caller, `room:${room.id}`)).toEqual({
      read,
      write: false,
    });
  });

  it('stops letting members receive once the room ended', async () => {
    const room = await newRoom(t.db);
    // Ending the room is enough to close its topic: the owner's membership row is untouched, yet
    // read turns false.
    await t.db.query(`update public.chat_rooms set expires_at = now() where id = $1`, [room.id]);
    expect(await checkRealtimeJoin(t.db, room.owner.user.caller, `room:${room.id}`)).toEqual({
      read: false,
      write: false,
    });
    // A topic whose id is no uuid must be answered with a plain refusal; a failed cast inside the
    // check would raise an error instead.
    expect(await checkRealtimeJoin(t.db, room.owner.user.caller, 'room:not-a-uuid')).toEqual({
      read: false,
      write: false,
    });
  });

  it('keeps unrelated topics closed to clients', async () => {
    // The caller is a signed-in user with a device, so the refusal comes from the topic's name and
    // not from a missing account.
    const m = await newMember(t.db);
    expect(await checkRealtimeJoin(t.db, m.user.caller, 'broadcast:anything')).toEqual({
      read: false,
      write: false,
    });
  });
});
