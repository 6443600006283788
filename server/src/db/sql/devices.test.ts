/*
 * Checks the procedures that register, list and revoke chat devices, the ones that store push
 * tokens, and the session table behind them. Calls go through a user's session, and the results
 * are read back either through the listing procedure or directly from the tables. Revocation has
 * the widest effect: it reaches memberships, owned rooms and the broadcasts other members receive.
 * Each test creates its own accounts, because the database is shared.
 */
import { describe, expect, it } from 'vitest';
import { asCaller } from '../call';
import {
  codeOf,
  newUser,
  otherSession,
  randomBytea,
  recordBroadcasts,
  sharedTestDatabase,
} from '../../testing/database';
import { activeMember, newDevice, newMember, newRoom } from '../../testing/databaseRooms';

const t = sharedTestDatabase();

describe('chat_register_device', () => {
  it('registers a device of the caller with its key and label', async () => {
    const user = await newUser(t.db, { anonymous: true });
    const key = randomBytea(32);
    // The label is padded with spaces to show that it is stored trimmed.
    const id = await user.call('chat_register_device', {
      p_signature_pub: key,
      p_label: '  Pixel 9  ',
    });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The key is turned back into `\x` plus hex, the text form in which it was sent, so both sides
    // compare as plain strings.
    const { rows } = await t.db.query(
      `select user_id::text, label, '\\x' || encode(signature_pub, 'hex') as key from public.chat_devices where id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({ user_id: user.id, label: 'Pixel 9', key });
  });

  // The accepted length is 32 bytes, so 31 and 33 test both sides of it, and null tests a missing
  // key.
  it.each([
    ['a key of 31 bytes', randomBytea(31), 'invalid_key'],
    ['a key of 33 bytes', randomBytea(33), 'invalid_key'],
    ['no key', null, 'invalid_key'],
  ])('refuses %s', async (_what, key, code) => {
    const user = await newUser(t.db);
    expect(
      await codeOf(user.call('chat_register_device', { p_signature_pub: key, p_label: 'x' })),
    ).toBe(code);
    // An empty list shows that the refused call registered nothing.
    expect((await user.call('chat_list_devices')).length).toBe(0);
  });

  it('limits registrations to 10 an hour per account', async () => {
    const user = await newUser(t.db);
    // Ten registrations use up the allowance, so the eleventh is refused. The list still holding
    // 10 shows that the refused one wasn't stored.
    for (let i = 0; i < 10; i++) await newDevice(user);
    expect(await codeOf(newDevice(user))).toBe('rate_limited');
    expect((await user.call('chat_list_devices')).length).toBe(10);
  });
});

describe('chat_list_devices', () => {
  it('lists only the caller’s own devices, revoked ones with their time', async () => {
    const [a, b] = [await newUser(t.db), await newUser(t.db)];
    const [a1, a2] = [await newDevice(a), await newDevice(a)];
    // A device of a second account, there to be missed: it would appear in the list below if the
    // filter by account failed.
    await newDevice(b);
    await a.call('chat_revoke_device', { p_device: a1 });
    const rows = await a.call('chat_list_devices');
    // Order matters here: devices come in the order they were registered, and the revoked first
    // one keeps its place instead of vanishing.
    expect(rows.map((r: { id: string }) => r.id)).toEqual([a1, a2]);
    // The pattern wants a UTC time with exactly three fractional digits and a closing Z.
    expect(rows[0]).toMatchObject({
      label: 'Test phone',
      revoked_at: expect.stringMatching(/^\d{4}-.*\.\d{3}Z$/),
    });
    expect(rows[1]).toMatchObject({ revoked_at: null, last_seen: expect.stringMatching(/Z$/) });
  });
});

describe('chat_revoke_device', () => {
  it('refuses a device of another account and changes nothing', async () => {
    const [a, b] = [await newMember(t.db), await newUser(t.db)];
    expect(await codeOf(b.call('chat_revoke_device', { p_device: a.device }))).toBe('not_a_member');
    // Read back by the real owner, since the other account couldn't see this device either way.
    expect((await a.user.call('chat_list_devices'))[0].revoked_at).toBeNull();
  });

  // Uses three rooms: one whose owner's device is revoked, one that loses a plain member, and a
  // third that nothing should touch.
  it('removes the device’s memberships, ends the rooms it owns, and is quiet when repeated', async () => {
    const owned = await newRoom(t.db);
    const joined = await newRoom(t.db);
    const member = await activeMember(t.db, joined);
    const room2 = await newRoom(t.db);
    const ownerAsMember = await activeMember(t.db, room2);
    // Recording starts after the rooms are set up, so the joins above don't add their own events
    // to the lists compared below.
    const rec = await recordBroadcasts(t.db);

    await member.user.call('chat_revoke_device', { p_device: member.device });
    await owned.owner.user.call('chat_revoke_device', { p_device: owned.owner.device });
    // The repeat must simply return; a thrown error would fail the test here.
    await owned.owner.user.call('chat_revoke_device', { p_device: owned.owner.device });

    const members = await joined.owner.user.call('chat_room_members', { p_room: joined.id });
    expect(members.map((m: { device_id: string }) => m.device_id)).toEqual([joined.owner.device]);
    // The owned room is deleted outright, not just marked as ended, so even a direct query finds
    // no row.
    const { rows } = await t.db.query('select 1 from public.chat_rooms where id = $1', [owned.id]);
    expect(rows).toEqual([]);
    // The control case: a membership in an unrelated room survives the revocations.
    expect(await codeOf(ownerAsMember.user.call('chat_room_members', { p_room: room2.id }))).toBe(
      'ok',
    );
    // Broadcasts may arrive after the call that caused them has returned, so the check is retried
    // until the list matches.
    await expect.poll(() => rec.events(joined.id)).toEqual(['member']);
    await expect.poll(() => rec.events(owned.id)).toEqual(['burned']);
    await rec.stop();
  });

  it('makes the device unusable for every procedure that takes it', async () => {
    const room = await newRoom(t.db);
    await room.owner.user.call('chat_revoke_device', { p_device: room.owner.device });
    // The account and its session are the same as before; what changed is the device. The refusal
    // therefore comes from the check on `p_device`.
    expect(
      await codeOf(
        room.owner.user.call('chat_create_room', {
          p_device: room.owner.device,
          p_kind: 'quick',
          p_ttl_s: 60,
          p_expiry_mode: 'on_send',
          p_room_lifetime_s: 3600,
        }),
      ),
    ).toBe('not_a_member');
  });
});

describe('push devices', () => {
  // Reads the table directly, so it can look at either account's tokens, and sorts them to keep
  // the result stable.
  const tokens = async (user: string) =>
    (
      await t.db.query<{ token: string; platform: string }>(
        'select token, platform from public.push_devices where user_id = $1 order by token',
        [user],
      )
    ).rows;

  it('upserts the trimmed token for the caller and takes it over from another account', async () => {
    const [a, b] = [await newUser(t.db), await newUser(t.db)];
    await a.call('register_push_device', { p_platform: 'ios', p_token: ' tok-1 ' });
    // The padded and the plain token must land on one row, which works only if trimming happens
    // before the lookup.
    await a.call('register_push_device', { p_platform: 'ios', p_token: 'tok-1' });
    expect(await tokens(a.id)).toEqual([{ token: 'tok-1', platform: 'ios' }]);
    // A token belongs to one account at a time. Registering it from `b` moves the row and updates
    // its platform, so `a` is left with none.
    await b.call('register_push_device', { p_platform: 'android', p_token: 'tok-1' });
    expect(await tokens(a.id)).toEqual([]);
    expect(await tokens(b.id)).toEqual([{ token: 'tok-1', platform: 'android' }]);
  });

  it('unregisters only the caller’s own token, quietly when it is gone', async () => {
    const [a, b] = [await newUser(t.db), await newUser(t.db)];
    await a.call('register_push_device', { p_platform: 'android', p_token: 'tok-a' });
    // This call neither fails nor deletes: `b` gets no error for a token it doesn't own, and the
    // row of `a` stays.
    await b.call('unregister_push_device', { p_token: 'tok-a' });
    expect(await tokens(a.id)).toHaveLength(1);
    await a.call('unregister_push_device', { p_token: 'tok-a' });
    await a.call('unregister_push_device', { p_token: 'tok-a' });
    expect(await tokens(a.id)).toEqual([]);
  });

  // Three spaces trim down to nothing and count as no token, and 4097 characters is too long.
  it.each([
    ['register_push_device', { p_platform: 'web', p_token: 't' }, 'bad_platform'],
    ['register_push_device', { p_platform: 'ios', p_token: '   ' }, 'bad_token'],
    ['register_push_device', { p_platform: 'ios', p_token: 'x'.repeat(4097) }, 'bad_token'],
    ['unregister_push_device', { p_token: '' }, 'bad_token'],
  ])('%s refuses %j', async (fn, args, code) => {
    const user = await newUser(t.db);
    expect(await codeOf(user.call(fn, args))).toBe(code);
    expect(await tokens(user.id)).toEqual([]);
  });
});

describe('sessions', () => {
  it('keeps a table of which device each session used, unreadable to clients', async () => {
    const m = await newMember(t.db);
    // Same account, separate session. Each session registers a device, which gives the two rows
    // counted below.
    const second = otherSession(t.db, m.user);
    await newDevice(second);
    const { rows } = await t.db.query(
      'select count(*)::int as n from public.chat_sessions where user_id = $1',
      [m.user.id],
    );
    expect(rows[0].n).toBe(2);
    // The count above ran with the database's own rights; this select runs as the client and must
    // be refused. For this failure `codeOf` answers the table's name, not a procedure's error
    // code.
    expect(
      await codeOf(
        asCaller(t.db, m.user.caller, (tx) => tx.query('select * from public.chat_sessions')),
      ),
    ).toBe('chat_sessions');
  });
});
