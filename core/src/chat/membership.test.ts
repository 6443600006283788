/*
 * Plays a room's membership through between phones: inviting, admitting, messaging, leaving and
 * removal, then safety numbers, then the owner's commits against a stubbed server. The tests of
 * the first suite form one story over shared phones and one room id, so they depend on running in
 * order. The last suite builds its group directly with the `mls` functions, which allows a device
 * on two leaves and a server that refuses a commit. There the stored epoch tells whether a commit
 * took effect.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stubPlatform } from '@larkvel/testkit/platform';
import {
  fragmentOf,
  newPhone,
  QUICK_ROOM,
  roomWith,
  type TestPhone,
} from '@larkvel/testkit/phones';

import { addMembers, createRoom, epoch, memberLeaves, newKeyPackage } from '../mls';
import { createChatContext, type ChatContext } from './context';
import { commitRemovals, removeMember } from './membership';

/**
 * Everything a phone stores for one room shares this prefix, so an empty list means that the phone
 * has forgotten the room.
 */
const roomKeys = (phone: TestPhone, roomId: string) => phone.chat.keystore.keys(`room:${roomId}:`);

// The phones and `roomId` carry over from test to test: the first one creates the room, the third
// takes Cy out and the last takes Bob out.
describe('a room between three phones', () => {
  let ann: TestPhone;
  let bob: TestPhone;
  let cy: TestPhone;
  let roomId: string;

  beforeAll(async () => {
    [ann, bob, cy] = await Promise.all([newPhone(), newPhone(), newPhone()]);
  });

  it('admits the redeemed devices and lets them join from the Welcome with their nicknames', async () => {
    roomId = await ann.chat.createRoom({ ...QUICK_ROOM, name: 'Plans', nickname: 'Ann' });
    const invite = await ann.chat.createInvite(roomId, {
      expiresIn: 3600,
      maxUses: 5,
      approval: false,
    });
    expect(invite.ownerPinned).toBe(true);
    await bob.chat.redeemInvite(fragmentOf(invite.link), 'Bob');
    // The padding is deliberate: the names compared further down show 'Cy' without the blanks.
    await cy.chat.redeemInvite(fragmentOf(invite.link), ' Cy ');

    const pending = await ann.chat.members(roomId);
    // Redeeming an invite only lists a device. Bob and Cy have uploaded key packages but hold no
    // leaf until the owner commits.
    expect(pending.map((m) => [m.deviceId, m.role, m.state, m.hasKeyPackage, m.inGroup])).toEqual([
      [ann.device.id, 'owner', 'active', false, true],
      [bob.device.id, 'member', 'pending', true, false],
      [cy.device.id, 'member', 'pending', true, false],
    ]);
    // Both joiners are pending and have no leaf, so this goes through the check of their key
    // packages.
    expect(pending.some((m) => m.keyMismatch)).toBe(false);

    // Both devices go into one commit, which also activates them on the server; the second call
    // therefore finds no pending row and returns 0 without committing.
    expect(await ann.chat.admitPending(roomId)).toBe(2);
    expect(await ann.chat.admitPending(roomId)).toBe(0);

    // Compared in full, so that joining and the nickname traffic around it are shown not to count
    // as new messages or alerts.
    expect(await bob.chat.sync(roomId)).toEqual({
      joined: true,
      removed: false,
      newMessages: 0,
      newAlerts: 0,
    });
    expect(await cy.chat.sync(roomId)).toMatchObject({ joined: true });
    // The pending record has served its purpose once the Welcome has been used, and must not
    // outlive the join.
    expect(await bob.chat.keystore.get(`room:${roomId}:pending`)).toBeNull();

    // Each joiner announced itself once in the group; the owner's nickname came after the commit.
    await ann.chat.sync(roomId);
    // Nicknames travel as group messages, so each phone has to sync before it can show the names
    // that the others announced.
    await bob.chat.sync(roomId);
    const names = (phone: TestPhone) =>
      phone.chat.members(roomId).then((ms) => ms.map((m) => m.nickname));
    expect(await names(ann)).toEqual(['Ann', 'Bob', 'Cy']);
    expect(await names(bob)).toEqual(['Ann', 'Bob', 'Cy']);
    const bobView = await bob.chat.members(roomId);
    expect(bobView.every((m) => m.state === 'active' && m.inGroup && !m.keyMismatch)).toBe(true);
  });

  it('carries messages both ways under the device that sent them', async () => {
    const hello = await ann.chat.send(roomId, ' hello ', 600);
    // The text is trimmed before it is sent, so the sender's copy and the receiver's both read
    // 'hello'.
    expect(hello).toMatchObject({ body: 'hello', mine: true, sender: ann.device.id });
    expect(await bob.chat.sync(roomId)).toMatchObject({ newMessages: 1, newAlerts: 0 });
    const [got] = await bob.chat.messages(roomId);
    // Both phones know the message by the same id and sequence number, which is what lets the
    // reply below point at it.
    expect(got).toMatchObject({
      id: hello!.id,
      seq: hello!.seq,
      mine: false,
      sender: ann.device.id,
      body: 'hello',
      ttl: 600,
    });
    // The room times messages from sending, so the server's expiry came with the row.
    expect(got!.expiresAt).toBeGreaterThan(Date.now());

    const reply = await bob.chat.send(roomId, 'hi Ann', 600, hello!.id);
    await bob.chat.sendScreenshotAlert(roomId, 60);
    // Alerts are counted apart from messages: one reply and one screenshot alert give 1 and 1, not
    // 2.
    expect(await ann.chat.sync(roomId)).toMatchObject({ newMessages: 1, newAlerts: 1 });
    const annSees = await ann.chat.messages(roomId);
    // An alert is stored among the messages with an empty body; `?? null` turns absent fields into
    // something the rows can compare.
    expect(annSees.map((m) => [m.sender, m.body, m.replyTo ?? null, m.alert ?? null])).toEqual([
      [ann.device.id, 'hello', null, null],
      [bob.device.id, 'hi Ann', hello!.id, null],
      [bob.device.id, '', null, 'screenshot'],
    ]);
    expect(annSees[1]!.seq).toBe(reply!.seq);
  });

  it('removes a device that left with one commit, which the others apply', async () => {
    // Leaving clears the phone's own records and its listing, but its leaf stays in the group
    // until another member commits the removal.
    await cy.chat.leave(roomId);
    expect(await roomKeys(cy, roomId)).toEqual([]);
    const before = await ann.chat.members(roomId);
    // Unlisted yet in the group is exactly the condition by which `commitRemovals` picks devices.
    expect(before.find((m) => m.deviceId === cy.device.id)).toMatchObject({
      unlisted: true,
      inGroup: true,
    });

    // The first call removes Cy's leaf; the second finds no leaf without a listing and returns 0.
    expect(await ann.chat.commitRemovals(roomId)).toBe(1);
    expect(await ann.chat.commitRemovals(roomId)).toBe(0);
    expect((await ann.chat.members(roomId)).map((m) => m.deviceId)).toEqual([
      ann.device.id,
      bob.device.id,
    ]);
    // `removed` speaks of the syncing phone itself, so it stays false when Bob applies the commit
    // that removes Cy.
    expect(await bob.chat.sync(roomId)).toMatchObject({ removed: false });
    expect((await bob.chat.members(roomId)).map((m) => [m.deviceId, m.unlisted])).toEqual([
      [ann.device.id, false],
      [bob.device.id, false],
    ]);

    // Still one group after the removal: messages flow in the new epoch.
    await ann.chat.send(roomId, 'after cy', 600);
    // Bob can read this only if his group has moved to the epoch that the removal started.
    expect(await bob.chat.sync(roomId)).toMatchObject({ newMessages: 1 });
  });

  it('forgets the room on a phone the server no longer lets fetch', async () => {
    await ann.chat.removeMember(roomId, bob.device.id);
    // The removed phone learns of it when its fetch is refused, and then drops the room's records.
    expect(await bob.chat.sync(roomId)).toEqual({
      joined: false,
      removed: true,
      newMessages: 0,
      newAlerts: 0,
    });
    expect(await roomKeys(bob, roomId)).toEqual([]);
    // Naming a device that is already gone is an error here, unlike `commitRemovals`, which has
    // nothing to do and returns 0.
    await expect(ann.chat.removeMember(roomId, bob.device.id)).rejects.toThrow('not_a_member');
  });
});

describe('safety numbers', () => {
  it('are the same on both phones and verified marks record the current key', async () => {
    const [ann, bob] = await Promise.all([newPhone(), newPhone()]);
    const roomId = await roomWith(ann, [bob]);
    const fromAnn = await ann.chat.safetyNumberWith(roomId, bob.device.id);
    expect(fromAnn).toMatch(/^\d{60}$/);
    // Each phone asks about the other one, so the number must not depend on which side computes
    // it.
    expect(await bob.chat.safetyNumberWith(roomId, ann.device.id)).toBe(fromAnn);

    await ann.chat.markVerified(roomId, bob.device.id);
    const bobSeen = (await ann.chat.members(roomId)).find((m) => m.deviceId === bob.device.id);
    // The mark holds the key itself in `\x` hex form, not a yes or no. `keyChanged` compares that
    // text with the current key, so a later key change shows.
    expect(bobSeen!.verified).toBe(
      `\\x${Buffer.from(bob.device.signing.publicKey).toString('hex')}`,
    );

    const stranger = crypto.randomUUID();
    // Marking a device that the room does not know resolves quietly, while asking for its safety
    // number fails.
    await ann.chat.markVerified(roomId, stranger);
    await expect(ann.chat.safetyNumberWith(roomId, stranger)).rejects.toMatchObject({
      code: 'not_a_member',
    });
  });
});

describe('the owner’s commits', () => {
  const OWNER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
  const TWICE = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';
  const ROOM = '88888888-8888-4888-8888-888888888888';

  /** An owner's phone whose group holds TWICE on two leaves and which the server does not list. */
  async function ownerWithTwoLeaves(sendFails = false) {
    // The returned object shares this array, so commits sent after the setup appear in it.
    const sends: Record<string, unknown>[] = [];
    const ctx = createChatContext(
      stubPlatform(OWNER, (name, args) => {
        // An empty listing leaves the owner unlisted as well; `commitRemovals` must skip its own
        // device or it would try to remove itself.
        if (name === 'chat_room_members') return [];
        if (name !== 'chat_send') throw new Error(`unexpected ${name}`);
        sends.push(args);
        // The stub hands back an `Error` as its reply instead of throwing it. On success the reply
        // is a growing number: 1 for the first send, 2 for the next.
        return sendFails ? new Error('the room is at another epoch: stale_epoch') : sends.length;
      }),
    );
    const device = await ctx.ensureDevice();
    const group = await createRoom(ROOM, await newKeyPackage(OWNER, device.signing));
    // Two packages made for the same device id become two leaves of one device.
    const twice = await Promise.all([newKeyPackage(TWICE), newKeyPackage(TWICE)]);
    // Calling `addMembers` directly bypasses `sendCommit`, so `sends` is still empty when a test
    // begins.
    const added = await addMembers(
      group,
      twice.map((b) => b.publicBytes),
    );
    // The functions under test load the group from the context, so it has to be stored first.
    await ctx.saveState(ROOM, added.state);
    return { ctx, sends, epochBefore: epoch(added.state) };
  }

  it('removes a device on two leaves with one commit and counts it once', async () => {
    const { ctx, sends, epochBefore } = await ownerWithTwoLeaves();
    // Three leaves minus the owner's leave two, both of TWICE. The ids are made unique before the
    // loop, so this is one commit and a count of 1, not 2.
    expect(await commitRemovals(ctx, ROOM)).toBe(1);
    // The commit is sent under the epoch it was made in, not the one it creates.
    expect(sends).toEqual([
      expect.objectContaining({
        p_kind: 'commit',
        p_epoch: Number(epochBefore),
        p_remove: [TWICE],
      }),
    ]);
    const state = (await ctx.loadState(ROOM))!;
    expect(memberLeaves(state).map((l) => l.deviceId)).toEqual([OWNER]);
    // One commit raises the epoch by exactly one, so a second one for the other leaf would show
    // here.
    expect(epoch(state)).toBe(epochBefore + 1n);
  });

  it.each([
    ['commitRemovals', (ctx: ChatContext) => commitRemovals(ctx, ROOM)],
    ['removeMember', (ctx: ChatContext) => removeMember(ctx, ROOM, TWICE)],
  ])('%s refused by the server leaves the group at its epoch', async (_name, run) => {
    const { ctx, sends, epochBefore } = await ownerWithTwoLeaves(true);
    await expect(run(ctx)).rejects.toMatchObject({ code: 'stale_epoch' });
    // A single entry shows that the refused commit was not tried again.
    expect(sends).toHaveLength(1);
    // The new state may be stored only after the server has taken the commit. Otherwise this phone
    // would move to an epoch that the other members never reach.
    expect(epoch((await ctx.loadState(ROOM))!)).toBe(epochBefore);
  });
});
