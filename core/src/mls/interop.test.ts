/*
 * Runs one room with its members split over two crypto providers, so that each provider has to
 * open what the other one made. The provider is a single setting for the whole module, so a
 * member's operations go through its run method, which selects the provider first. The states sit
 * in a map keyed by member, and the helpers replace an entry after each step. The steps must be
 * awaited one after another, because they share both the setting and the map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultCryptoProvider, type CryptoProvider } from 'ts-mls';
import { deviceIdOf } from '@larkvel/testkit/groups';

import { addMembers, createRoom, joinRoom, removeDevice, rotate, type GroupState } from './group';
import { newKeyPackage } from './keyPackage';
import { epoch } from './members';
import { encrypt, receive } from './messages';
import { cryptoProvider } from './provider';
import { hkdfSha256 } from './sha256';
import { suite, setSuiteProvider } from './suite';

// The setting outlives a test, so the adapter's own provider is put back after each one.
afterEach(() => setSuiteProvider(cryptoProvider));

/** A member whose every operation runs on its own provider. */
function member(n: number, provider: CryptoProvider) {
  const id = deviceIdOf(n);
  return {
    id,
    // Selects the provider on every call, since the last call may have been another member's. Two
    // runs must not overlap: operations such as a commit await the suite after the switch, and
    // would pick up whichever provider was set last.
    async run<T>(operation: () => Promise<T>): Promise<T> {
      setSuiteProvider(provider);
      // So that the two sides can never silently run on the same primitives.
      expect((await suite()).kdf === hkdfSha256).toBe(provider === cryptoProvider);
      return operation();
    },
  };
}

type Member = ReturnType<typeof member>;

async function message(from: Member, to: Member, states: Map<Member, GroupState>, body: string) {
  const plaintext = new TextEncoder().encode(body);
  const sent = await from.run(() => encrypt(states.get(from)!, plaintext));
  states.set(from, sent.state);
  const got = await to.run(() => receive(states.get(to)!, sent.ciphertext, to.id));
  // Throwing narrows the result to the message variant, so the fields below type-check; an
  // expectation would not.
  if (got.kind !== 'message') throw new Error(`got ${got.kind}`);
  states.set(to, got.state);
  expect(got.plaintext).toEqual(plaintext);
  expect(got.senderDeviceId).toBe(from.id);
}

/**
 * Stores the committer's new state, then lets each reader apply the commit on its own provider.
 * The returned flags follow the order of the readers and tell which of them the commit removed.
 */
async function commitTo(
  committed: { state: GroupState; commit: Uint8Array },
  by: Member,
  readers: Member[],
  states: Map<Member, GroupState>,
) {
  states.set(by, committed.state);
  const removed: boolean[] = [];
  for (const reader of readers) {
    const got = await reader.run(() => receive(states.get(reader)!, committed.commit, reader.id));
    if (got.kind !== 'commit') throw new Error(`got ${got.kind}`);
    states.set(reader, got.state);
    removed.push(got.removedSelf);
    // A member that the commit removes keeps the epoch it was removed in.
    if (!got.removedSelf) expect(epoch(got.state)).toBe(epoch(committed.state));
  }
  return removed;
}

// Both pairings are needed because the roles differ: the owner creates the room, while the joiner
// has to open a Welcome made on the other provider.
describe.each([
  ['the adapter’s provider', 'the library’s', cryptoProvider, defaultCryptoProvider],
  ['the library’s provider', 'the adapter’s', defaultCryptoProvider, cryptoProvider],
] as const)('an owner on %s and members on %s', (_o, _m, ownerProvider, otherProvider) => {
  it('exchange messages and commits in every direction', async () => {
    const owner = member(1, ownerProvider);
    const joiner = member(2, otherProvider);
    const third = member(3, ownerProvider);
    const states = new Map<Member, GroupState>();

    const ownerBundle = await owner.run(() => newKeyPackage(owner.id));
    const joinerBundle = await joiner.run(() => newKeyPackage(joiner.id));
    states.set(owner, await owner.run(() => createRoom('room-1', ownerBundle)));
    // The owner is alone at this point, so no other member needs the commit and only the Welcome
    // is passed on.
    const added = await owner.run(() => addMembers(states.get(owner)!, [joinerBundle.publicBytes]));
    states.set(owner, added.state);
    states.set(joiner, await joiner.run(() => joinRoom(added.welcome!, joinerBundle)));

    await message(owner, joiner, states, 'from the owner');
    await message(joiner, owner, states, 'from the joiner');

    // The joiner's empty commit carries an update path that the owner must open.
    await commitTo(await joiner.run(() => rotate(states.get(joiner)!)), joiner, [owner], states);
    // Must follow the joiner's commit: the owner's stored state is at epoch 2 by then, and this
    // rotation leads to 3.
    await commitTo(await owner.run(() => rotate(states.get(owner)!)), owner, [joiner], states);
    await message(joiner, owner, states, 'after two commits');

    // A member added by the joiner joins from the joiner's Welcome on the owner's provider.
    const thirdBundle = await third.run(() => newKeyPackage(third.id));
    const addedThird = await joiner.run(() =>
      addMembers(states.get(joiner)!, [thirdBundle.publicBytes]),
    );
    // The owner takes this add to reach epoch 4, the one the third member joins in. Its own
    // removal of that member then builds on 4 and leads to 5.
    await commitTo(addedThird, joiner, [owner], states);
    states.set(third, await third.run(() => joinRoom(addedThird.welcome!, thirdBundle)));
    await message(third, joiner, states, 'from the third');
    await message(joiner, third, states, 'to the third');

    const removal = await owner.run(() => removeDevice(states.get(owner)!, third.id));
    // The flags match the readers: the joiner stays and the third member is out.
    expect(await commitTo(removal, owner, [joiner, third], states)).toEqual([false, true]);
    await message(owner, joiner, states, 'without the third');
  });
});
