/*
 * Drives the chat client through its public methods on phones built by the testkit, and checks
 * what each call returns, leaves in the key store and sends to the server. A second context over
 * the same platform reads and writes the stored records directly; it shares the key store with the
 * client, but not the client's memory or room locks. The call logs `sent`, `sentTo` and
 * `procedures` show which requests went out, and in places that none did. A test builds its own
 * phones, and the invite tests pass a link's fragment from an owner's phone to a joiner's.
 */
import { describe, expect, it } from 'vitest';
import {
  fragmentOf,
  procedures,
  roomOf,
  testPhone,
  type ServerPhone,
} from '@larkvel/testkit/phones';

import { keyHash } from '../invite';
import { deviceKey, ownerPinKey, pendingKey } from './keys';
import { createChatClient } from './client';
import { createChatContext } from './context';
import type { DeviceRecord } from './types';

/** The client's internals over a phone's platform: the same stored records, to read and write. */
const internals = (phone: ServerPhone) => createChatContext(phone.platform);

describe('sessions and devices', () => {
  it('gives no session while signed out and signs in a guest only when asked', async () => {
    const phone = await testPhone('none');
    expect(await phone.chat.ensureSession()).toBeNull();
    // Asking for a device must not create a guest on the side: without a session it rejects, and
    // only the explicit `true` below signs one in.
    await expect(phone.chat.ensureDevice()).rejects.toMatchObject({ code: 'not_signed_in' });
    const session = await phone.chat.ensureSession(true);
    expect(session?.user.is_anonymous).toBe(true);
    expect((await phone.chat.ensureSession())?.user.id).toBe(session?.user.id);
  });

  it('registers this phone once, even for first operations that race, and keeps the record', async () => {
    const phone = await testPhone();
    // Both calls start before either has an answer, so they must share one registration. `toBe`
    // checks that they yield the very same object, and the procedure log that the server was asked
    // once.
    const [a, b] = await Promise.all([phone.chat.ensureDevice(), phone.chat.ensureDevice()]);
    expect(a).toBe(b);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(procedures(phone)).toEqual(['chat_register_device']);
    const stored = await phone.platform.keystore.get<DeviceRecord>(deviceKey(a.userId));
    expect(stored?.id).toBe(a.id);
    // A client built later on the same store (the next launch) reads it instead of registering.
    const again = createChatClient(phone.platform);
    expect((await again.ensureDevice()).id).toBe(a.id);
    expect(procedures(phone)).toEqual(['chat_register_device']);
    expect(await phone.chat.listDevices()).toEqual([
      expect.objectContaining({ id: a.id, label: 'Test phone', revoked_at: null }),
    ]);
  });

  it('wipes the store when this phone revokes its own device, then registers a new one', async () => {
    const phone = await testPhone();
    const first = await phone.chat.ensureDevice();
    await roomOf(phone);
    await phone.chat.revokeDevice(first.id);
    // Revoking the phone's own device wipes the whole key store, room records included. The record
    // held in memory has to go as well, or the next `ensureDevice` would hand back the revoked
    // device instead of registering one with a new key.
    expect(await phone.platform.keystore.keys()).toEqual([]);
    const next = await phone.chat.ensureDevice();
    expect(next.id).not.toBe(first.id);
    expect(next.signing.publicKey).not.toEqual(first.signing.publicKey);
    const rows = await phone.chat.listDevices();
    expect(rows.find((row) => row.id === first.id)?.revoked_at).not.toBeNull();
  });
});

describe('rooms', () => {
  it('creates the room with its group, owner pin and local record, and announces the nickname', async () => {
    const phone = await testPhone();
    const me = await phone.chat.ensureDevice();
    // The nickname is trimmed first and cut afterwards: 45 letters between spaces become the 40
    // that `MAX_NICKNAME_CHARS` allows, with no room lost to the leading spaces.
    const roomId = await roomOf(phone, { name: '  Trip  ', nickname: `  ${'n'.repeat(45)} ` });
    expect(await internals(phone).loadState(roomId)).not.toBeNull();
    expect(await internals(phone).readLocal(roomId)).toEqual({
      name: 'Trip',
      lastSeq: 0,
      nicknames: { [me.id]: 'n'.repeat(40) },
      verified: {},
    });
    // The pin sits inside a record, so a room known to have no pin (`{ pin: null }`) can be told
    // from a room whose record is missing. The invite tests below depend on that difference.
    expect(await phone.platform.keystore.get(ownerPinKey(roomId))).toEqual({
      pin: { deviceId: me.id, keyHash: await keyHash(me.signing.publicKey) },
    });
    // Only the last two calls are compared, because registering the device came before them. The
    // `chat_send` carries the nickname, which is no chat message, so the room's message list stays
    // empty.
    expect(procedures(phone).slice(-2)).toEqual(['chat_create_room', 'chat_send']);
    expect(await phone.chat.messages(roomId)).toEqual([]);

    const [summary] = await phone.chat.myRooms();
    expect(summary).toEqual({
      id: roomId,
      kind: 'quick',
      role: 'owner',
      memberState: 'active',
      ttl: 3600,
      mode: 'on_send',
      expiresAt: expect.any(String),
      name: 'Trip',
      ownerPinned: true,
    });
  });

  it('sends no nickname when none is given', async () => {
    const phone = await testPhone();
    await phone.chat.ensureDevice();
    // A nickname of spaces is empty once trimmed and counts as none, so nothing is announced.
    await roomOf(phone, { nickname: '   ' });
    expect(procedures(phone)).not.toContain('chat_send');
  });

  it.each([
    ['  Weekend  ', 'Weekend'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['   ', null],
  ])('stores the room name %j as %j', async (given, stored) => {
    const phone = await testPhone();
    // The room starts with a name so that the blank case proves the old one is removed. In the
    // long case 70 characters are cut to the 60 of `MAX_ROOM_NAME_CHARS`.
    const roomId = await roomOf(phone, { name: 'Old' });
    await phone.chat.setRoomName(roomId, given);
    expect((await internals(phone).readLocal(roomId)).name ?? null).toBe(stored);
  });

  it('sets the timer, refuses the owner leaving, and forgets a burned room', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    await phone.chat.setTimer(roomId, 60, 'on_open');
    expect((await phone.chat.myRooms())[0]).toMatchObject({ ttl: 60, mode: 'on_open' });
    await expect(phone.chat.leave(roomId)).rejects.toMatchObject({ code: 'owner_cannot_leave' });
    await phone.chat.burn(roomId);
    // Burning must also clear the phone's own records under the room's key prefix, not just take
    // the room off the server's list.
    expect(await phone.platform.keystore.keys(`room:${roomId}:`)).toEqual([]);
    expect(await phone.chat.myRooms()).toEqual([]);
  });
});

describe('invites', () => {
  it('pins the owner in the link, storing a pin a room was missing', async () => {
    const owner = await testPhone();
    const me = await owner.chat.ensureDevice();
    const roomId = await roomOf(owner);
    // With the record gone altogether, `createInvite` has to build the pin from this device's id
    // and key, and store it.
    await owner.platform.keystore.del(ownerPinKey(roomId));
    const invite = await owner.chat.createInvite(roomId, {
      expiresIn: 3600,
      maxUses: 2,
      approval: false,
    });
    expect(invite.ownerPinned).toBe(true);
    // The fragment is 43 base64url characters, then a dot, a `1` and 64 more characters for the
    // pin. A link without a pin ends after the first 43.
    expect(invite.link).toMatch(
      /^http:\/\/[^/]+\/chat\/join#[A-Za-z0-9_-]{43}\.1[A-Za-z0-9_-]{64}$/,
    );
    expect(await internals(owner).storedOwnerPin(roomId)).toEqual({
      deviceId: me.id,
      keyHash: await keyHash(me.signing.publicKey),
    });
    const [row] = await owner.chat.listInvites(roomId);
    expect(row).toMatchObject({ id: invite.id, uses: 0, max_uses: 2, revoked_at: null });
    await owner.chat.revokeInvite(invite.id);
    expect((await owner.chat.listInvites(roomId))[0]?.revoked_at ?? 'gone').not.toBeNull();
  });

  it('peeks as a new guest and redeems through a link without a pin', async () => {
    const owner = await testPhone();
    const roomId = await roomOf(owner);
    // An explicit null, unlike a deleted record, is kept as it is: the invite goes out without a
    // pin rather than with a newly made one.
    await owner.platform.keystore.put(ownerPinKey(roomId), { pin: null });
    const { link, ownerPinned } = await owner.chat.createInvite(roomId, {
      expiresIn: 3600,
      maxUses: 1,
      approval: false,
    });
    expect(ownerPinned).toBe(false);
    expect(fragmentOf(link)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const joiner = await testPhone('none');
    expect(await joiner.chat.peekInvite(fragmentOf(link))).toMatchObject({
      kind: 'quick',
      needs_code: false,
    });
    // No guest is asked for here, so the anonymous session must already exist from the peek.
    expect((await joiner.chat.ensureSession())?.user.is_anonymous).toBe(true);
    const joined = await joiner.chat.redeemInvite(fragmentOf(link), `  ${'j'.repeat(50)}`);
    expect(joined).toBe(roomId);
    const store = joiner.platform.keystore;
    expect(await store.get(ownerPinKey(roomId))).toEqual({ pin: null });
    expect(await internals(joiner).storedOwnerPin(roomId)).toBeNull();
    // Redeeming only leaves a pending join, which keeps the key package and the nickname cut from
    // 50 to 40 characters. There is no group state until a Welcome is applied.
    expect(await store.get(pendingKey(roomId))).toMatchObject({
      publicBytes: expect.any(Uint8Array),
      nickname: 'j'.repeat(40),
    });
    expect(await internals(joiner).loadState(roomId)).toBeNull();
    // The link is used up: it gives nothing any more.
    expect(await joiner.chat.peekInvite(fragmentOf(link))).toBeNull();
  });

  it('keeps the pin of a link that carries one, and refuses a wrong access code', async () => {
    const owner = await testPhone();
    const me = await owner.chat.ensureDevice();
    const roomId = await roomOf(owner, { kind: 'secret', accessCode: '2468-1357' });
    const { link } = await owner.chat.createInvite(roomId, {
      expiresIn: 600,
      maxUses: 3,
      approval: true,
    });
    const joiner = await testPhone();
    expect(await joiner.chat.peekInvite(fragmentOf(link))).toMatchObject({
      kind: 'secret',
      needs_code: true,
    });
    await expect(
      joiner.chat.redeemInvite(fragmentOf(link), '', 'wrong-code'),
    ).rejects.toMatchObject({
      code: 'access_code_wrong',
    });
    // The refused code leaves the link usable: the same fragment redeems once the right code is
    // given.
    expect(await joiner.chat.redeemInvite(fragmentOf(link), '', '2468-1357')).toBe(roomId);
    expect(await internals(joiner).storedOwnerPin(roomId)).toEqual({
      deviceId: me.id,
      keyHash: await keyHash(me.signing.publicKey),
    });
  });

  // The third case has a well-formed first part and a malformed pin. It must be refused whole, not
  // accepted as a link without a pin.
  it.each(['', 'short', 'x'.repeat(43) + '.1bad'])(
    'refuses the fragment %j as invite_invalid',
    async (fragment) => {
      const phone = await testPhone('none');
      await expect(phone.chat.peekInvite(fragment)).rejects.toMatchObject({
        code: 'invite_invalid',
      });
      await expect(phone.chat.redeemInvite(fragment, '')).rejects.toMatchObject({
        code: 'invite_invalid',
      });
      // The fragment is checked before anything else, so a bad link does not even sign in a guest.
      expect(phone.sent).toEqual([]);
    },
  );
});

describe('app lock', () => {
  it('clears the flag of a guest without any passkey step', async () => {
    const phone = await testPhone('guest');
    phone.chat.lock();
    expect(phone.chat.isLocked()).toBe(true);
    await phone.chat.unlock();
    expect(phone.chat.isLocked()).toBe(false);
    // A guest's session is anonymous, so `unlock` goes straight to clearing the flag and never
    // asks for a passkey listing.
    expect(phone.sentTo('/passkeys')).toEqual([]);
  });

  it('lists the passkeys of an account and clears the flag when it has none', async () => {
    const phone = await testPhone('email', { passkeys: true });
    phone.chat.lock();
    await phone.chat.unlock();
    expect(phone.chat.isLocked()).toBe(false);
    // One request is the listing itself. Its empty answer is what lets the flag clear; a failed
    // listing would make `unlock` throw with the flag still set.
    expect(phone.sentTo('/passkeys')).toHaveLength(1);
  });
});

describe('the room list', () => {
  it('signed out, fails with not_signed_in and asks the server nothing', async () => {
    const signedOut = await testPhone('none');
    await expect(signedOut.chat.myRooms()).rejects.toMatchObject({ code: 'not_signed_in' });
    expect(signedOut.sent).toEqual([]);
  });
});

describe('push registration', () => {
  it.each([
    ['web', 'token', 'bad_platform'],
    ['ios', '   ', 'bad_token'],
  ])('refuses platform %j with token %j as %s', async (platform, token, code) => {
    const phone = await testPhone();
    await expect(phone.chat.registerPushDevice(platform, token)).rejects.toMatchObject({ code });
    // Platform and token are checked before any request, and a token of spaces counts as empty.
    expect(phone.sent).toEqual([]);
  });

  it('needs a session, then registers and unregisters the trimmed token', async () => {
    const signedOut = await testPhone('none');
    await expect(signedOut.chat.registerPushDevice('ios', 't')).rejects.toMatchObject({
      code: 'not_signed_in',
    });
    await expect(signedOut.chat.unregisterPushDevice('t')).rejects.toMatchObject({
      code: 'not_signed_in',
    });
    const phone = await testPhone();
    await phone.chat.registerPushDevice('android', '  push-token-1  ');
    await phone.chat.unregisterPushDevice(' push-token-1 ');
    // The full list also shows that push registration needs a session but no chat device:
    // `chat_register_device` is not among the calls.
    expect(procedures(phone)).toEqual(['register_push_device', 'unregister_push_device']);
    expect(JSON.parse(phone.sentTo('register_push_device')[0]!.body)).toEqual({
      p_platform: 'android',
      p_token: 'push-token-1',
    });
  });
});
