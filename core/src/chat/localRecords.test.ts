/*
 * Exercises the room's stored records against a test key store: the local record, the messages
 * with their expiry, the owner pin and the group state. Message tests write through a chat
 * context, while the others call the record functions directly. Several checks read the raw entry
 * from the store, because a reader that fills in defaults would hide what was really written.
 */
import { describe, expect, it } from 'vitest';
import { testKeyStore, testPlatform } from '@larkvel/testkit/platform';

import { keyHash } from '../invite';
import { createRoom, newKeyPackage, newSigningKey, strictConfig } from '../mls';
import { createChatContext } from './context';
import { UNOPENED_MESSAGE_MS } from './constants';
import { localKey, messageKey, ownerPinKey } from './keys';
import {
  loadRoomState,
  readRoomLocal,
  saveRoomState,
  storedRoomOwnerPin,
  writeRoomLocal,
} from './localRecords';
import { messageMethods } from './messages';
import type { ChatMessage, DeviceRecord } from './types';

/**
 * Each call makes a new device with a new key, so passing this function itself as the device
 * callback stands for a phone that did not create the group.
 */
async function device(): Promise<DeviceRecord> {
  return { id: crypto.randomUUID(), signing: await newSigningKey(), userId: 'user-1' };
}

/**
 * The owner's key package creates the group, which makes the owner its first leaf. The state is
 * only returned; tests that need it stored save it themselves.
 */
async function roomOf(owner: DeviceRecord, roomId = crypto.randomUUID()) {
  return { roomId, state: await createRoom(roomId, await newKeyPackage(owner.id, owner.signing)) };
}

/**
 * Has no expiresAt unless a case gives one, so by default a message falls under the limit counted
 * from its sending time.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: crypto.randomUUID(),
  seq: 1,
  mine: false,
  sender: 'd',
  body: 'hello',
  ttl: 60,
  sentAt: Date.now(),
  ...fields,
});

describe('room local record', () => {
  it('reads the defaults, then merges each write over what is stored', async () => {
    const store = testKeyStore();
    expect(await readRoomLocal(store, 'r')).toEqual({ lastSeq: 0, nicknames: {}, verified: {} });
    // The first write also stores the defaults it was merged over, which is why the raw entry
    // below holds an empty verified. Merging is by whole field: a patch with nicknames would
    // replace the entire map.
    await writeRoomLocal(store, 'r', { name: 'Plans', nicknames: { d1: 'Ann' } });
    await writeRoomLocal(store, 'r', { lastSeq: 7 });
    expect(await readRoomLocal(store, 'r')).toEqual({
      name: 'Plans',
      lastSeq: 7,
      nicknames: { d1: 'Ann' },
      verified: {},
    });
    await writeRoomLocal(store, 'r', { name: null });
    // Reads the store directly to show that a name given as null is removed from the entry, not
    // saved as null.
    expect(await store.get(localKey('r'))).toEqual({
      lastSeq: 7,
      nicknames: { d1: 'Ann' },
      verified: {},
    });
  });
});

describe('stored messages', () => {
  it('keep a message until its expiry, or 7 days after sending while it has none', async () => {
    const ctx = createChatContext(testPlatform());
    const now = Date.now();
    // The two messages without an expiry sit on either side of the 7 days: one ran out 1 second
    // ago, the other has 60 seconds left. The wide margin on the live side keeps a slow run from
    // changing the result.
    const cases = {
      expired: message({ expiresAt: now - 1 }),
      live: message({ expiresAt: now + 60_000 }),
      unopenedOld: message({ sentAt: now - UNOPENED_MESSAGE_MS - 1000 }),
      unopenedRecent: message({ sentAt: now - UNOPENED_MESSAGE_MS + 60_000 }),
    };
    for (const m of Object.values(cases)) await ctx.storeMessage('r', m);
    const store = ctx.platform.keystore;
    const present = async (m: ChatMessage) => (await store.get(messageKey('r', m.id))) !== null;
    expect(await present(cases.expired)).toBe(false);
    expect(await present(cases.live)).toBe(true);
    expect(await present(cases.unopenedOld)).toBe(false);
    expect(await present(cases.unopenedRecent)).toBe(true);
  });

  it('lists a room by sequence number, then by sending time, skipping what expired', async () => {
    const ctx = createChatContext(testPlatform());
    const { messages, dropMessage } = messageMethods(ctx);
    const now = Date.now();
    // Sending time alone would give c, a, b; the sequence number puts a last. b and c share number
    // 2, so the earlier sending time puts c first. d has expired, and e below belongs to another
    // room.
    const stored = [
      message({ id: 'a', seq: 5, sentAt: now - 10 }),
      message({ id: 'b', seq: 2, sentAt: now - 5 }),
      message({ id: 'c', seq: 2, sentAt: now - 20 }),
      message({ id: 'd', seq: 1, sentAt: now, expiresAt: now - 1 }),
    ];
    for (const m of stored) await ctx.storeMessage('r', m);
    await ctx.storeMessage('other', message({ id: 'e' }));
    expect((await messages('r')).map((m) => m.id)).toEqual(['c', 'b', 'a']);
    await dropMessage('r', 'b');
    expect((await messages('r')).map((m) => m.id)).toEqual(['c', 'a']);
  });

  it('stores no field that a message leaves absent', async () => {
    const ctx = createChatContext(testPlatform());
    // The fields are present but undefined, unlike fields left out. The check compares the stored
    // key names because toEqual would treat the two alike.
    const m = { ...message({ id: 'x' }), replyTo: undefined, viewed: undefined };
    await ctx.storeMessage('r', m);
    expect(Object.keys((await ctx.platform.keystore.get(messageKey('r', 'x'))) as object)).toEqual([
      'id',
      'seq',
      'mine',
      'sender',
      'body',
      'ttl',
      'sentAt',
    ]);
  });
});

describe('owner pin', () => {
  it('makes and stores the pin of a room whose first leaf is this device', async () => {
    const store = testKeyStore();
    const me = await device();
    const { roomId, state } = await roomOf(me);
    await saveRoomState(store, roomId, state);
    const pin = await storedRoomOwnerPin(store, roomId, async () => me);
    // The first leaf matches this device in both id and signing key, the two conditions for making
    // a pin. The second check shows that the pin was also stored, so later calls need not look at
    // the group.
    expect(pin).toEqual({ deviceId: me.id, keyHash: await keyHash(me.signing.publicKey) });
    expect(await store.get(ownerPinKey(roomId))).toEqual({ pin });
  });

  it('gives none and stores nothing for a group another device created', async () => {
    const store = testKeyStore();
    const { roomId, state } = await roomOf(await device());
    await saveRoomState(store, roomId, state);
    expect(await storedRoomOwnerPin(store, roomId, device)).toBeNull();
    // Nothing is written for a group created elsewhere: a stored null would count as a final
    // answer and stop later calls from checking the group again.
    expect(await store.get(ownerPinKey(roomId))).toBeNull();
  });

  it('answers a stored record without looking at the group', async () => {
    const store = testKeyStore();
    const me = await device();
    const { roomId, state } = await roomOf(me);
    await saveRoomState(store, roomId, state);
    // The stored group would yield a pin for this device, so a null result can come only from the
    // record. The callback throws to prove that the lookup stops there.
    await store.put(ownerPinKey(roomId), { pin: null });
    const noDevice = async (): Promise<DeviceRecord> => {
      throw new Error('the device was asked for');
    };
    expect(await storedRoomOwnerPin(store, roomId, noDevice)).toBeNull();
  });

  it('reads a stored group back with strict device ids, of the same epoch', async () => {
    const store = testKeyStore();
    const { roomId, state } = await roomOf(await device());
    await saveRoomState(store, roomId, state);
    const loaded = await loadRoomState(store, roomId);
    expect(loaded?.groupContext.epoch).toBe(0n);
    // toBe demands the very same configuration object, so a loaded group is known to use the
    // strict device id rules and not merely a similar setup.
    expect(loaded?.clientConfig).toBe(strictConfig);
    expect(await loadRoomState(store, 'none')).toBeNull();
  });
});
