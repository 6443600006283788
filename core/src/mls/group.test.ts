/*
 * Plays whole rooms inside one process, from creation through adds, rotations and removals to the
 * messages sent between them. A group state is handled as a value: encrypting, receiving or
 * committing hands back a new one, which has to be stored on the member before its next step. The
 * committer already holds the new epoch when its commit returns, while the others reach it by
 * passing the commit bytes to receive. Checks of epochs, leaf indexes and sender ids then show
 * that the members still agree.
 */
import { createProposal, encodeMlsMessage } from 'ts-mls';
import { describe, expect, it } from 'vitest';
import { deviceIdOf, makeGroup, type TestMember } from '@larkvel/testkit/groups';

import { addMembers, joinRoom, removeDevice, rotate } from './group';
import { newKeyPackage, newSigningKey } from './keyPackage';
import { epoch, leafSignatureKeys, memberLeaves, welcomeSignature } from './members';
import { encrypt, receive, type ReceiveResult } from './messages';
import { loadState, saveState } from './state';
import { suite } from './suite';

const [A, B, C, D] = [1, 2, 3, 4].map(deviceIdOf) as [string, string, string, string];

/** The plaintext of a message: the UTF-8 bytes of its body. */
function text(body: string) {
  return new TextEncoder().encode(body);
}

/**
 * Compares only these three fields, so the new state that comes with the message is left for the
 * caller to store.
 */
function expectMessage(result: ReceiveResult, sender: string, body: string) {
  expect(result).toMatchObject({
    kind: 'message',
    senderDeviceId: sender,
    plaintext: text(body),
  });
}

/** Sends from one member to all the others, each taking the state it is handed back. */
async function sendAll(group: TestMember[], from: TestMember, body: string) {
  // Encrypting uses up a message key of the sender's ratchet. The next send must start from the
  // returned state, or it would use the same key again.
  const sent = await encrypt(from.state, text(body));
  from.state = sent.state;
  for (const member of group) {
    // The sender is passed over because its own ratchet has already moved past the key of this
    // message.
    if (member === from) continue;
    const got = await receive(member.state, sent.ciphertext, member.id);
    expectMessage(got, from.id, body);
    member.state = got.state;
  }
}

describe('a three-member room', () => {
  it('adds two members in one commit, and both join from its one Welcome', async () => {
    const [a, b, c] = await makeGroup([A, B, C]);
    for (const m of [a!, b!, c!]) {
      // One commit on top of epoch 0 gives epoch 1, however many members it adds. Two separate
      // adds would have ended at 2.
      expect(epoch(m.state)).toBe(1n);
      expect(memberLeaves(m.state).map((l) => [l.leafIndex, l.deviceId])).toEqual([
        [0, A],
        [1, B],
        [2, C],
      ]);
    }
    // The commit puts the ratchet tree into the Welcome, so a joiner can read the creator's key
    // from its own state.
    expect(welcomeSignature(b!.state, A)).toEqual(welcomeSignature(a!.state, A));
    expect([...leafSignatureKeys(c!.state).keys()]).toEqual([A, B, C]);
  });

  it('carries messages each way with the sender of each', async () => {
    const group = await makeGroup([A, B, C]);
    // Six sends in one epoch: the second round starts from states that have already sent and
    // received.
    for (const from of [...group, ...group]) await sendAll(group, from, `from ${from.id}`);
  });

  it('rotates, removes a member, and still opens a message of a retained past epoch', async () => {
    const group = await makeGroup([A, B, C]);
    const [a, b, c] = group as [TestMember, TestMember, TestMember];

    // B writes at epoch 1; C reads it only after A's rotation moved the room to epoch 2.
    const late = await encrypt(b.state, text('late'));
    b.state = late.state;
    // Rotation commits no proposals of its own: the epoch goes from 1 to 2 and, with nobody added,
    // there is no Welcome.
    const rotation = await rotate(a.state);
    a.state = rotation.state;
    expect(rotation.welcome).toBeUndefined();
    for (const m of [b, c]) {
      const got = await receive(m.state, rotation.commit, m.id);
      expect(got).toMatchObject({ kind: 'commit', removedSelf: false });
      m.state = got.state;
      expect(epoch(m.state)).toBe(2n);
    }
    // C is at epoch 2 and the message is from epoch 1. That is one epoch back, within the 4 past
    // epochs whose keys the configuration retains.
    const lateRead = await receive(c.state, late.ciphertext, c.id);
    expectMessage(lateRead, B, 'late');
    c.state = lateRead.state;
    // The state handed back is not stored, so A goes on from the one its rotation returned.
    expectMessage(await receive(a.state, late.ciphertext, a.id), B, 'late');

    const removal = await removeDevice(a.state, C);
    a.state = removal.state;
    const atB = await receive(b.state, removal.commit, b.id);
    expect(atB).toMatchObject({ kind: 'commit', removedSelf: false });
    b.state = atB.state;
    expect(memberLeaves(b.state).map((l) => l.deviceId)).toEqual([A, B]);
    // The removed member does not get an error from the commit that drops it; the flag is how it
    // learns that it is out.
    expect(await receive(c.state, removal.commit, c.id)).toMatchObject({
      kind: 'commit',
      removedSelf: true,
    });

    await sendAll([a, b], b, 'after removal');
  });

  it('removes a device on two leaves in one commit, and refuses one on none', async () => {
    const [a, b] = await makeGroup([A, B]);
    // Two key packages under one device id, each taking a leaf of its own: A and B hold 0 and 1,
    // so D lands on 2 and 3.
    const twice = await Promise.all([newKeyPackage(D), newKeyPackage(D)]);
    const added = await addMembers(
      a!.state,
      twice.map((p) => p.publicBytes),
    );
    expect(
      memberLeaves(added.state)
        .filter((l) => l.deviceId === D)
        .map((l) => l.leafIndex),
    ).toEqual([2, 3]);
    // B has to take the add first, since the removal is a commit on the epoch that the add
    // created.
    const bState = (await receive(b!.state, added.commit, B)).state;

    const removal = await removeDevice(added.state, D);
    expect(memberLeaves(removal.state).map((l) => l.deviceId)).toEqual([A, B]);
    const atB = await receive(bState, removal.commit, B);
    expect(memberLeaves(atB.state).map((l) => l.deviceId)).toEqual([A, B]);

    // C was never in this room. The search for its leaves comes back empty, and the call fails
    // before any commit is made.
    await expect(removeDevice(removal.state, C)).rejects.toThrowError(/^not_a_member$/);
  });

  it('commits proposals the state holds together with its own', async () => {
    const [a, b, c] = await makeGroup([A, B, C]);
    // B only proposes to remove leaf 2, which is C. The room stays at its epoch until somebody
    // commits.
    const proposal = await createProposal(
      b!.state,
      false,
      { proposalType: 'remove', remove: { removed: 2 } },
      await suite(),
    );
    // A bare proposal is also reported as a commit, although the epoch has not moved; the returned
    // state now holds it.
    const held = await receive(a!.state, encodeMlsMessage(proposal.message), A);
    expect(held).toMatchObject({ kind: 'commit', removedSelf: false });
    // Rotate passes an empty list, yet C disappears, because the library commits the proposals
    // held in the state as well.
    const rotation = await rotate(held.state);
    expect(memberLeaves(rotation.state).map((l) => l.deviceId)).toEqual([A, B]);
    // C needs the proposal before the commit, as a commit names another member's proposal by
    // reference instead of repeating it.
    const atC = await receive(
      (await receive(c!.state, encodeMlsMessage(proposal.message), C)).state,
      rotation.commit,
      C,
    );
    expect(atC).toMatchObject({ kind: 'commit', removedSelf: true });
  });

  it('keeps working after a save and load between every step', async () => {
    const group = await makeGroup([A, B, C]);
    // Swaps every member's state for the one read back from its saved form, so nothing that lives
    // only in memory can carry the later steps.
    const reload = () =>
      group.forEach((m) => (m.state = loadState(saveState(m.state), { strictIds: true })));
    reload();
    await sendAll(group, group[1]!, 'one');
    reload();
    const rotation = await rotate(group[0]!.state);
    group[0]!.state = rotation.state;
    for (const m of group.slice(1)) m.state = (await receive(m.state, rotation.commit, m.id)).state;
    reload();
    await sendAll(group, group[2]!, 'two');
  });

  it('joins with a signing key of the device’s own', async () => {
    const keys = await newSigningKey();
    expect(keys.publicKey).toHaveLength(32);
    const [a] = await makeGroup([A]);
    const bundle = await newKeyPackage(B, keys);
    // The identical key object is expected here, not an equal copy.
    expect(bundle.privatePackage.signaturePrivateKey).toBe(keys.signKey);
    const added = await addMembers(a!.state, [bundle.publicBytes]);
    const joined = await joinRoom(added.welcome!, bundle);
    expect(welcomeSignature(joined, B)).toEqual(keys.publicKey);
  });
});
