// The MLS adapter against the bare library calls it wraps, on the same groups.
import {
  acceptAll,
  createApplicationMessage,
  createCommit,
  decodeGroupState,
  decodeMlsMessage,
  emptyPskIndex,
  encodeGroupState,
  encodeMlsMessage,
  joinGroup,
  processPrivateMessage,
  type ClientState,
  type Proposal,
} from 'ts-mls';
import { report, timeIt } from '@larkvel/testkit/bench';
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';

import { addMembers, joinRoom, type GroupState } from '../src/mls/group';
import { newKeyPackage, type KeyPackageBundle } from '../src/mls/keyPackage';
import { encrypt } from '../src/mls/messages';
import { looseConfig } from '../src/mls/keyCheck';
import { loadState, saveState } from '../src/mls/state';
import { suite } from '../src/mls/suite';
import { payload, plaintext, receivePayload } from './payloads';

/**
 * The bare library calls take the suite as an argument; the adapter's calls are not handed one.
 */
const cs = await suite();
const N = 200;

// Messages: one pair of members; the adapter and the bare calls take turns on it.
{
  const [a, b] = await makeGroup([deviceIdOf(1), deviceIdOf(2)]);
  // Both ways of sending advance these two states, so each run must store the state it ends with:
  // the next run, whichever way it goes, encrypts and decrypts from there.
  let sender = a!.state;
  let reader = b!.state;

  const viaAdapter = async () => {
    const sent: Uint8Array[] = [];
    for (let i = 0; i < N; i++) {
      const out = await encrypt(sender, plaintext(i));
      sender = out.state;
      sent.push(out.ciphertext);
    }
    // Reading starts once all 200 messages are encrypted, and takes them in the order they were
    // sent.
    for (const ct of sent) reader = (await receivePayload(reader, ct, b!.id)).state;
  };

  const bare = async () => {
    const sent: Uint8Array[] = [];
    for (let i = 0; i < N; i++) {
      // The JSON encoding matches the adapter's side, which also builds its plaintext inside the
      // timed loop. The loop below stops at the decrypted bytes and does not parse them.
      const out = await createApplicationMessage(
        sender,
        new TextEncoder().encode(JSON.stringify(payload(i))),
        cs,
      );
      sender = out.newState;
      sent.push(
        encodeMlsMessage({
          version: 'mls10',
          wireformat: 'mls_private_message',
          privateMessage: out.privateMessage,
        }),
      );
    }
    for (const ct of sent) {
      // The decoder gives a tuple with the message first, or nothing for bytes it cannot decode.
      // The check after it narrows the type, so that `privateMessage` can be read.
      const message = decodeMlsMessage(ct, 0)![0];
      if (message.wireformat !== 'mls_private_message') throw new Error('unexpected message');
      reader = (
        await processPrivateMessage(reader, message.privateMessage, emptyPskIndex, cs, acceptAll)
      ).newState;
    }
  };

  // One untimed run of each way, so that neither pays for first calls in the rounds that count.
  await viaAdapter();
  await bare();
  let adapterMs = 0;
  let bareMs = 0;
  for (let round = 0; round < 4; round++) {
    let t = performance.now();
    await bare();
    bareMs += performance.now() - t;
    t = performance.now();
    await viaAdapter();
    adapterMs += performance.now() - t;
  }
  // The figures are means per round: totals of 460 ms and 400 ms give 115 against 100, a ratio of
  // 1.15 and just within the goal.
  report({
    name: `mls ${N} encryptions + ${N} decryptions`,
    value: adapterMs / 4,
    baseline: bareMs / 4,
    unit: 'ms',
    goal: 'ratio <= 1.15',
  });
}

// A commit that adds many members at once, and one of them joining from its Welcome.
async function bareCommit(state: ClientState, bundles: KeyPackageBundle[]) {
  const extraProposals = bundles.map((b): Proposal => ({
    proposalType: 'add',
    add: { keyPackage: b.publicPackage },
  }));
  // The Welcome carries the ratchet tree, so the bare join further down can leave its tree
  // argument undefined.
  return createCommit({ state, cipherSuite: cs }, { extraProposals, ratchetTreeExtension: true });
}

/**
 * Set again on each run. The count of 100 comes last, so the state left here is the owner's with
 * 100 members added.
 */
let hundred: GroupState | undefined;
for (const count of [10, 100]) {
  // Distinct ids in UUID form: 7 becomes 00000000-0000-4000-8000-000000000007.
  const ids = Array.from(
    { length: count },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );
  const bundles = await Promise.all(ids.map((id) => newKeyPackage(id)));
  // Fewer runs for the larger commit; the reported figures are divided by this number, so the two
  // sizes stay comparable per run.
  const runs = count === 10 ? 5 : 2;
  let adapterCommit = 0;
  let bareCommitMs = 0;
  let adapterJoin = 0;
  let bareJoin = 0;
  for (let r = 0; r < runs; r++) {
    // Two separate groups with the same single device, so that each commit starts from a new group
    // and neither side sees the other's. The key packages are shared by both sides and by all
    // runs.
    const [owner] = await makeGroup([deviceIdOf(15)]);
    const [twin] = await makeGroup([deviceIdOf(15)]);
    let t = performance.now();
    const raw = await bareCommit(twin!.state, bundles);
    bareCommitMs += performance.now() - t;
    t = performance.now();
    // The adapter gets the packages as bytes, the bare commit as objects already decoded, so
    // reading them counts in the adapter's time.
    const made = await addMembers(
      owner!.state,
      bundles.map((b) => b.publicBytes),
    );
    adapterCommit += performance.now() - t;

    // The same device joins from both Welcomes, each made by its own side's commit, so the two
    // joins do like work.
    const last = bundles[count - 1]!;
    t = performance.now();
    await joinGroup(
      raw.welcome!,
      last.publicPackage,
      last.privatePackage,
      emptyPskIndex,
      cs,
      undefined,
      undefined,
      looseConfig,
    );
    bareJoin += performance.now() - t;
    t = performance.now();
    await joinRoom(made.welcome!, last, async () => undefined);
    adapterJoin += performance.now() - t;
    hundred = made.state;
  }
  report({
    name: `mls commit adding ${count}`,
    value: adapterCommit / runs,
    baseline: bareCommitMs / runs,
    unit: 'ms',
  });
  report({
    name: `mls join from a commit of ${count}`,
    value: adapterJoin / runs,
    baseline: bareJoin / runs,
    unit: 'ms',
  });
}

// Saving and loading the 101-member state, against the library's own codec.
{
  const state = hundred!;
  // Both loaders read these same bytes, made once outside the timing.
  const saved = saveState(state);
  const save = await timeIt(50, () => saveState(state));
  const bareSave = await timeIt(50, () => encodeGroupState(state));
  const load = await timeIt(50, () => loadState(saved, { strictIds: true }));
  const bareLoad = await timeIt(50, () => decodeGroupState(saved, 0));
  report({ name: 'mls saveState, 100 members', value: save, baseline: bareSave, unit: 'ms' });
  report({ name: 'mls loadState, 100 members', value: load, baseline: bareLoad, unit: 'ms' });
  report({
    name: 'mls stored state size, 100 members',
    value: saved.length,
    baseline: encodeGroupState(state).length,
    unit: 'bytes',
  });
}
