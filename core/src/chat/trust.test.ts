// The trust rule against a server that lies. The suite runs a server of its own in this
// process, because forging the listing means writing to the database behind the procedures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fragmentOf,
  newPhone,
  QUICK_ROOM,
  type ServerPhone,
  type TestPhone,
} from '@larkvel/testkit/phones';
import { startOwnServer, type RunningServer } from '@larkvel/testkit/server';

import { toBytea } from '../bytes';
import { epoch, newSigningKey, rotate } from '../mls';
import { keyChanged } from './membership';
import { createChatContext } from './context';

/** The client's internals over a phone's platform: the same stored records, to read and write. */
const internals = (phone: ServerPhone) => createChatContext(phone.platform);

/**
 * Assigned in beforeAll and shared by the whole suite, so the tests keep apart by making fresh
 * phones and rooms. It is unset while the module loads; helpers must read it when called, not when
 * defined.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startOwnServer();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with `server` undefined,
  // and a TypeError here would only add noise to the real failure.
  await server?.stop();
});

const phone = () => newPhone(server);
/**
 * Keys and ciphertexts travel to the database as hex text, which the statements below turn back
 * into bytes with `decode(…, 'hex')`.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** What the server lies about, written straight into its tables. */
const forge = {
  // Changes only the listed key. The device goes on signing with its own key pair, so its commits
  // and Welcomes still carry the real key, and the two disagree until a test writes the real key
  // back.
  async deviceKey(deviceId: string, key: Uint8Array) {
    await server.db.query(
      `update public.chat_devices set signature_pub = decode($2, 'hex') where id = $1`,
      [deviceId, hex(key)],
    );
  },
  // Takes the role from the present owner first and then gives it to the named device, so the room
  // never lists two owners. The device must already have a member row, or the second update
  // matches nothing.
  async owner(roomId: string, deviceId: string) {
    await server.db.query(
      `update public.chat_members set role = 'member' where room_id = $1 and role = 'owner'`,
      [roomId],
    );
    await server.db.query(
      `update public.chat_members set role = 'owner' where room_id = $1 and device_id = $2`,
      [roomId, deviceId],
    );
  },
  /** A row the server did not let the sender send, numbered as the next of the room. */
  async row(roomId: string, sender: string, kind: string, ciphertext: Uint8Array) {
    // One statement takes the next number and inserts the row under it: with `last_seq` at 7 the
    // room moves to 8 and the row gets 8. The room's epoch is copied but not advanced, so a forged
    // commit leaves the epoch open for the owner's own commit.
    await server.db.query(
      `with r as (
         update public.chat_rooms set last_seq = last_seq + 1 where id = $1
         returning last_seq, epoch
       )
       insert into public.chat_messages (room_id, seq, id, kind, sender_device, epoch, ciphertext)
       select $1, r.last_seq, gen_random_uuid(), $3, $2, r.epoch, decode($4, 'hex') from r`,
      [roomId, sender, kind, hex(ciphertext)],
    );
  },
  // Adds an active member row with no commit behind it, so the listing names a device that this
  // step puts in nobody's group.
  async member(roomId: string, device: TestPhone) {
    await server.db.query(
      `insert into public.chat_members (room_id, device_id, user_id, role, state)
       values ($1, $2, $3, 'member', 'active')`,
      [roomId, device.device.id, device.device.userId],
    );
  },
};

/** A room of the owner, with the invite's fragment (with or without the owner pin). */
async function roomOf(owner: TestPhone, pinned = true) {
  const roomId = await owner.chat.createRoom({ ...QUICK_ROOM, nickname: 'Owner' });
  // Ten uses, because several phones redeem the same link and `welcomeAgain` redeems it a second
  // time for one of them.
  const invite = await owner.chat.createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 10,
    approval: false,
  });
  const fragment = fragmentOf(invite.link);
  // The owner pin follows the first dot of the fragment: "abc.def" is cut to "abc", which still
  // redeems but tells the joiner nothing about the owner's key.
  return { roomId, fragment: pinned ? fragment : fragment.split('.')[0]! };
}

/** A fresh one-use invite to an existing room. */
async function inviteTo(owner: TestPhone, roomId: string): Promise<string> {
  const invite = await owner.chat.createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 1,
    approval: false,
  });
  return fragmentOf(invite.link);
}

/**
 * Brings the others into the group before a test starts to lie: all redeem, the owner admits them
 * in one call, and each sync must report the join. What a test forges afterwards therefore meets
 * devices that already hold a group state.
 */
async function joined(owner: TestPhone, others: TestPhone[], pinned = true) {
  const room = await roomOf(owner, pinned);
  for (const p of others) await p.chat.redeemInvite(room.fragment, '');
  await owner.chat.admitPending(room.roomId);
  for (const p of others) expect(await p.chat.sync(room.roomId)).toMatchObject({ joined: true });
  return room.roomId;
}

/** The owner takes the member out and welcomes it anew through a fresh redemption. */
async function welcomeAgain(owner: TestPhone, member: TestPhone, roomId: string, fragment: string) {
  // The owner's group still holds the member from the first admission, so it has to be taken out
  // before it can be added again. The fragment needs a use left, and the count of 1 shows that
  // only this device was admitted.
  await owner.chat.removeMember(roomId, member.device.id);
  await member.chat.redeemInvite(fragment, '');
  expect(await owner.chat.admitPending(roomId, [member.device.id])).toBe(1);
  expect(await member.chat.sync(roomId)).toMatchObject({ joined: true });
}

/**
 * Reads the stored group state without syncing, so it shows what the last sync left behind; null
 * means the device holds no group for the room. Epochs are bigints.
 */
const storedEpoch = async (p: TestPhone, roomId: string) => {
  const state = await internals(p).loadState(roomId);
  return state ? epoch(state) : null;
};
/**
 * Refusals are kept by device id. A room that never had one has no `mismatch` record, which counts
 * as empty here so that tests can compare with {}.
 */
const refusals = async (p: TestPhone, roomId: string) =>
  (await internals(p).readLocal(roomId)).mismatch ?? {};
const memberOf = async (p: TestPhone, roomId: string, deviceId: string) =>
  (await p.chat.members(roomId)).find((m) => m.deviceId === deviceId);

describe('a Welcome', () => {
  // The same lie gives a different code depending on what the joiner can check: with a pin the
  // refusal concerns the invite's owner, without one it is a plain member mismatch.
  it.each([
    ['the link pinned the owner', true, 'invite_owner_mismatch'],
    ['the link carried no pin', false, 'member_key_mismatch'],
  ])(
    'is refused when the server names another owner (%s), until the owner welcomes again',
    async (_name, pinned, code) => {
      const [ann, bob, cy] = await Promise.all([phone(), phone(), phone()]);
      const { roomId, fragment } = await roomOf(ann, pinned);
      await bob.chat.redeemInvite(fragment, 'Bob');
      await cy.chat.redeemInvite(fragment, '');
      await ann.chat.admitPending(roomId);
      // The Welcome is already made when the listing changes, and Bob has not synced yet, so he
      // first reads a genuine Welcome from Ann beside a listing that names Cy as owner.
      await forge.owner(roomId, cy.device.id);

      await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code });
      expect(await storedEpoch(bob, roomId)).toBeNull();
      // The refusal is stored although sync threw, because `applyRows` writes the room's records
      // before it raises. The reason is the signer and not the key: Ann's key matches the listing,
      // but her role does not.
      expect(await refusals(bob, roomId)).toEqual({
        [ann.device.id]: expect.objectContaining({
          kind: 'welcome',
          reason: 'signer',
          key: toBytea(ann.device.signing.publicKey),
        }),
      });
      // The pending join is deleted only once a Welcome is accepted. It must outlive the refusal,
      // or the later Welcome would have nothing to join with.
      expect(await internals(bob).platform.keystore.get(`room:${roomId}:pending`)).not.toBeNull();
      // Nothing new to fetch, and still no group: the same refusal on every sync.
      await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code });

      // The listing tells the truth again and the owner welcomes the device anew.
      await forge.owner(roomId, ann.device.id);
      // A true listing alone does not help. The refused Welcome lies at or below `lastSeq` and is
      // not fetched again, so with no group stored the empty batch raises the stored refusal once
      // more.
      await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code });
      await welcomeAgain(ann, bob, roomId, fragment);
      expect(await storedEpoch(bob, roomId)).toBe(await storedEpoch(ann, roomId));
      // Nothing about the owner was wrong: joining through its Welcome settles the refusal.
      expect(await refusals(bob, roomId)).toEqual({});
      const owner = await memberOf(bob, roomId, ann.device.id);
      expect(owner).toMatchObject({
        inGroup: true,
        keyMismatch: false,
        keyHistory: false,
        nickname: 'Owner',
      });
    },
  );

  it('is refused when the owner’s key differs from the listed one, until the owner welcomes again', async () => {
    const [ann, bob] = await Promise.all([phone(), phone()]);
    const { roomId, fragment } = await roomOf(ann);
    await bob.chat.redeemInvite(fragment, '');
    await ann.chat.admitPending(roomId);
    // Only the public half of a new pair is needed, as nothing is ever signed with it; it just has
    // to differ from Ann's key.
    const forged = (await newSigningKey()).publicKey;
    await forge.deviceKey(ann.device.id, forged);

    await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });
    expect(await refusals(bob, roomId)).toEqual({
      [ann.device.id]: expect.objectContaining({ kind: 'welcome', reason: 'key' }),
    });
    const owner = await memberOf(bob, roomId, ann.device.id);
    expect(owner).toMatchObject({ keyMismatch: true, inGroup: false });
    // Bob has no group to take a key from, so the view shows the listed one, here the forged key.
    // Inside a group it shows the group's key instead, as the member view test below checks.
    expect(owner!.signaturePub).toEqual(forged);
    expect(keyChanged(owner!)).toBe(true);

    await forge.deviceKey(ann.device.id, ann.device.signing.publicKey);
    await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });
    await welcomeAgain(ann, bob, roomId, fragment);
    expect(await refusals(bob, roomId)).toEqual({});
    const settled = await memberOf(bob, roomId, ann.device.id);
    expect(settled).toMatchObject({ inGroup: true, keyMismatch: false, keyHistory: false });
    expect(keyChanged(settled!)).toBe(false);
  });
});

describe('a commit', () => {
  it('adding a device whose key differs from the listing halts sync at that row until the listing matches', async () => {
    const [ann, bob, cy] = await Promise.all([phone(), phone(), phone()]);
    const roomId = await joined(ann, [bob]);
    // Sent before Cy is added, so this row comes ahead of the refused commit in the batch Bob
    // fetches, while "after" belongs to the epoch which that commit opens.
    await ann.chat.send(roomId, 'before', 600);
    await cy.chat.redeemInvite(await inviteTo(ann, roomId), '');
    await ann.chat.admitPending(roomId);
    await ann.chat.send(roomId, 'after', 600);
    const realKey = cy.device.signing.publicKey;
    await forge.deviceKey(cy.device.id, (await newSigningKey()).publicKey);
    const before = await storedEpoch(bob, roomId);

    await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });
    // The failed sync still kept the message that came before the halt; "after" stays unread
    // because its epoch was never entered.
    expect((await bob.chat.messages(roomId)).map((m) => m.body)).toEqual(['before']);
    expect(await storedEpoch(bob, roomId)).toBe(before);
    const refusal = (await refusals(bob, roomId))[cy.device.id];
    expect(refusal).toMatchObject({ kind: 'commit', reason: 'key', key: toBytea(realKey) });
    // A refused commit, unlike a refused Welcome, is not passed over. If it has number 6,
    // `lastSeq` stays at 5, so the next sync fetches row 6 again and can apply it once the listing
    // matches.
    expect((await internals(bob).readLocal(roomId)).lastSeq).toBe(refusal!.seq - 1);
    await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });

    await forge.deviceKey(cy.device.id, realKey);
    // Only "after" is new: "before" lies at or below `lastSeq` and is neither fetched nor counted
    // twice.
    expect(await bob.chat.sync(roomId)).toMatchObject({ newMessages: 1 });
    expect(await refusals(bob, roomId)).toEqual({});
    expect(await storedEpoch(bob, roomId)).toBe(await storedEpoch(ann, roomId));
    expect((await bob.chat.messages(roomId)).map((m) => m.body)).toEqual(['before', 'after']);
  });

  it.each([
    ['joined without a pin, admitting a device', false, 'admit'],
    ['pinned, removing a device', true, 'remove'],
  ] as const)(
    'from the owner under a key the listing does not show halts sync there until the listing matches (%s)',
    async (_name, pinned, change) => {
      const [ann, bob, cy, dee] = await Promise.all([phone(), phone(), phone(), phone()]);
      const roomId = await joined(ann, [bob, cy], pinned);
      const realKey = ann.device.signing.publicKey;
      // Forged before the owner acts, so the commit that follows is signed with the real key while
      // the listing shows another. The owner's own phone must still be able to admit or remove.
      await forge.deviceKey(ann.device.id, (await newSigningKey()).publicKey);
      if (change === 'admit') {
        await dee.chat.redeemInvite(await inviteTo(ann, roomId), '');
        expect(await ann.chat.admitPending(roomId)).toBe(1);
      } else {
        await ann.chat.removeMember(roomId, cy.device.id);
      }
      await ann.chat.send(roomId, 'after', 600);
      const before = await storedEpoch(bob, roomId);

      await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });
      expect(await storedEpoch(bob, roomId)).toBe(before);
      const refusal = (await refusals(bob, roomId))[ann.device.id];
      expect(refusal).toMatchObject({ kind: 'commit', reason: 'key', key: toBytea(realKey) });
      // The halted row must stay ahead of `lastSeq`; were it passed, the corrected listing below
      // could never bring the commit back.
      expect((await internals(bob).readLocal(roomId)).lastSeq).toBeLessThan(refusal!.seq);
      // A refusal over the key shows as a key mismatch. `changedGroup` is kept for a commit from
      // someone who may not commit, which this is not.
      expect(await memberOf(bob, roomId, ann.device.id)).toMatchObject({
        keyMismatch: true,
        changedGroup: false,
      });
      await expect(bob.chat.sync(roomId)).rejects.toMatchObject({ code: 'member_key_mismatch' });

      await forge.deviceKey(ann.device.id, realKey);
      expect(await bob.chat.sync(roomId)).toMatchObject({ newMessages: 1 });
      expect(await refusals(bob, roomId)).toEqual({});
      expect(await storedEpoch(bob, roomId)).toBe(await storedEpoch(ann, roomId));
      expect((await bob.chat.messages(roomId)).map((m) => m.body)).toEqual(['after']);
      expect(await memberOf(bob, roomId, ann.device.id)).toMatchObject({
        keyMismatch: false,
        keyHistory: false,
        changedGroup: false,
      });
    },
  );

  it('from a member who is not the owner is ignored, and the owner’s next commit applies', async () => {
    const [ann, bob, cy] = await Promise.all([phone(), phone(), phone()]);
    const roomId = await joined(ann, [bob, cy]);
    const bobState = await internals(bob).loadState(roomId);
    // Bob builds a well-formed commit on his real state, but the new state is not saved, so only
    // the commit's bytes are used.
    const sneaky = await rotate(bobState!);
    await forge.row(roomId, bob.device.id, 'commit', sneaky.commit);
    const before = await storedEpoch(cy, roomId);

    // Sync resolves here instead of throwing. A commit from the wrong member is recorded and
    // passed over, since halting on it would let any member block the room for the others.
    expect(await cy.chat.sync(roomId)).toMatchObject({ removed: false });
    expect(await storedEpoch(cy, roomId)).toBe(before);
    expect(await refusals(cy, roomId)).toEqual({
      [bob.device.id]: expect.objectContaining({
        kind: 'commit',
        reason: 'committer',
        key: toBytea(bob.device.signing.publicKey),
      }),
    });
    expect(await memberOf(cy, roomId, bob.device.id)).toMatchObject({
      changedGroup: true,
      keyMismatch: false,
    });

    // The owner's commit of the same epoch is the one the group takes.
    const dee = await phone();
    await dee.chat.redeemInvite(await inviteTo(ann, roomId), '');
    expect(await ann.chat.admitPending(roomId)).toBe(1);
    await ann.chat.send(roomId, 'new epoch', 600);
    expect(await cy.chat.sync(roomId)).toMatchObject({ newMessages: 1 });
    expect(await storedEpoch(cy, roomId)).toBe(await storedEpoch(ann, roomId));
    // Exactly one step: if the epoch was 2n it is now 3n, so the owner's commit was applied and
    // Bob's was not.
    expect(await storedEpoch(cy, roomId)).toBe(before! + 1n);
  });

  it('from the owner is refused when the server names another owner of a room joined without a pin', async () => {
    const [ann, bob, cy, dee] = await Promise.all([phone(), phone(), phone(), phone()]);
    const roomId = await joined(ann, [bob, cy], false);
    await dee.chat.redeemInvite(await inviteTo(ann, roomId), '');
    await ann.chat.admitPending(roomId);
    // Without a pin Bob knows the owner only from the listing, so Ann's genuine commit now looks
    // like that of a member who may not commit. It is passed over without an error and marked on
    // her as `changedGroup`.
    await forge.owner(roomId, cy.device.id);
    const before = await storedEpoch(bob, roomId);

    expect(await bob.chat.sync(roomId)).toMatchObject({ removed: false });
    expect(await storedEpoch(bob, roomId)).toBe(before);
    expect(await memberOf(bob, roomId, ann.device.id)).toMatchObject({ changedGroup: true });
  });
});

describe('the member view', () => {
  it('shows a listed key that differs from the group’s, and a listed device outside the group', async () => {
    const [ann, bob, dee] = await Promise.all([phone(), phone(), phone()]);
    const roomId = await joined(ann, [bob]);
    const realKey = bob.device.signing.publicKey;
    await forge.deviceKey(bob.device.id, (await newSigningKey()).publicKey);
    await forge.member(roomId, dee);

    const bobSeen = await memberOf(ann, roomId, bob.device.id);
    expect(bobSeen).toMatchObject({ keyMismatch: true, inGroup: true });
    // The group's key wins over the listed one in the view, so the forged key is not shown as
    // Bob's.
    expect(bobSeen!.signaturePub).toEqual(realKey);
    await expect(ann.chat.safetyNumberWith(roomId, bob.device.id)).rejects.toMatchObject({
      code: 'member_key_mismatch',
    });
    expect(await memberOf(ann, roomId, dee.device.id)).toMatchObject({
      inGroup: false,
      keyMismatch: false,
      unlisted: false,
    });
    // Being listed is not enough: a safety number needs the other device in the group, and this
    // one is refused with a different code than a key that differs.
    await expect(ann.chat.safetyNumberWith(roomId, dee.device.id)).rejects.toMatchObject({
      code: 'not_a_member',
    });

    await forge.deviceKey(bob.device.id, realKey);
    // No sync runs in between. The mismatch is worked out from the current listing at each look,
    // so it disappears as soon as the keys agree.
    expect(await memberOf(ann, roomId, bob.device.id)).toMatchObject({ keyMismatch: false });
    expect(await ann.chat.safetyNumberWith(roomId, bob.device.id)).toMatch(/^\d{60}$/);
  });
});

describe('a commit that removes this device', () => {
  it('ends sync with removed and forgets the room', async () => {
    const [ann, bob] = await Promise.all([phone(), phone()]);
    const roomId = await joined(ann, [bob]);
    await ann.chat.removeMember(roomId, bob.device.id);
    // A server that still lets the removed device fetch hands it the commit itself.
    await forge.member(roomId, bob);
    // With the fetch allowed, the result comes from applying the commit and not from a
    // `not_a_member` answer, which `sync` handles on a separate path.
    expect(await bob.chat.sync(roomId)).toEqual({
      joined: false,
      removed: true,
      newMessages: 0,
      newAlerts: 0,
    });
    // Everything stored for the room shares this key prefix, so an empty list shows that group
    // state, messages and sync position are all gone.
    expect(await bob.chat.keystore.keys(`room:${roomId}:`)).toEqual([]);
  });
});
