/*
 * Builds group states once in `beforeAll`, then checks the stored layout from both sides. Saved
 * bytes must equal those of the library's own encoder, and loading then saving must give the same
 * bytes again; a proposal sent from leaf 0 is the one deliberate difference. The second suite
 * cuts, edits or randomises bytes and expects `loadState` to fail with the single message
 * `state_decode_failed`. The fixtures stay unset until `beforeAll` has run, so the tables of cases
 * hold functions, not states.
 */
import {
  createProposal,
  decodeGroupState,
  encodeGroupState,
  encodeMlsMessage,
  reinitGroup,
} from 'ts-mls';
import { encodeGroupContext } from 'ts-mls/groupContext.js';
import { encodeKeySchedule } from 'ts-mls/keySchedule.js';
import { secretTreeEncoder } from 'ts-mls/secretTree.js';
import { encode } from 'ts-mls/codec/tlsEncoder.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { deviceIdOf, makeGroup, type TestMember } from '@larkvel/testkit/groups';

import { Reader, Writer } from './codec';
import { removeDevice, rotate, type GroupState } from './group';
import { receive } from './messages';
import { CIPHERSUITE, suite } from './suite';
import { loadState, saveState } from './state';

const ids = [deviceIdOf(1), deviceIdOf(2), deviceIdOf(3)];
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

let single: GroupState;
let trio: TestMember[];
let blankMiddle: GroupState;
let pastEpochs: GroupState;
let proposalFromLeaf1: GroupState;
let proposalFromLeaf0: GroupState;
let removed: GroupState;
let suspended: GroupState;

// Every operation below consumes its input state, so each case starts from its own group.
beforeAll(async () => {
  const cs = await suite();
  single = (await makeGroup([ids[0]!]))[0]!.state;
  trio = await makeGroup(ids);

  // The second member is removed from a group of three, which leaves a hole between two occupied
  // leaves. That member then receives the commit of its own removal, which gives the removed
  // state.
  const [a1, b1] = await makeGroup(ids);
  const withoutB = await removeDevice(a1!.state, b1!.id);
  blankMiddle = withoutB.state;
  removed = (await receive(b1!.state, withoutB.commit, b1!.id)).state;

  let s = (await makeGroup(ids))[0]!.state;
  // Six rotations, while the size check below expects four past epochs, so this state has a full
  // history.
  for (let i = 0; i < 6; i++) s = (await rotate(s)).state;
  pastEpochs = s;

  const [a2, b2, c2] = await makeGroup(ids);
  // The proposal is sent but not committed, so it stays among the receiver's unapplied proposals
  // with sender leaf 1.
  const fromB = await createProposal(
    b2!.state,
    false,
    { proposalType: 'remove', remove: { removed: 2 } },
    cs,
  );
  proposalFromLeaf1 = (await receive(a2!.state, encodeMlsMessage(fromB.message), a2!.id)).state;
  // Here the sender sits on leaf 0, an index that a plain truthiness test would mistake for no
  // sender.
  const fromA = await createProposal(
    a2!.state,
    false,
    { proposalType: 'remove', remove: { removed: 1 } },
    cs,
  );
  proposalFromLeaf0 = (await receive(c2!.state, encodeMlsMessage(fromA.message), c2!.id)).state;

  const [a3] = await makeGroup(ids);
  suspended = (await reinitGroup(a3!.state, new Uint8Array([9, 9]), 'mls10', CIPHERSUITE, [], cs))
    .newState;
});

describe('stored group state', () => {
  // Vitest builds these rows while collecting tests, before `beforeAll` runs, so each row reads
  // its fixture late. `proposalFromLeaf0` is left out because the library writes its sender
  // differently, and the byte comparison would fail; it has its own case below.
  const named: [string, () => GroupState][] = [
    ['one member', () => single],
    ['three members', () => trio[0]!.state],
    ['a blank leaf in the middle', () => blankMiddle],
    ['past epochs kept for late messages', () => pastEpochs],
    ['an unapplied proposal', () => proposalFromLeaf1],
    ['removed from the group', () => removed],
    ['suspended pending a reinit', () => suspended],
  ];

  it('covers the states it claims to', () => {
    // Leaves sit at even node indexes: leaf 1 is node 2, now blank, and leaf 2 is node 4, still
    // occupied.
    expect(blankMiddle.ratchetTree[2]).toBeUndefined();
    expect(blankMiddle.ratchetTree[4]?.nodeType).toBe('leaf');
    expect(pastEpochs.historicalReceiverData.size).toBe(4);
    expect(Object.values(proposalFromLeaf1.unappliedProposals)[0]?.senderLeafIndex).toBe(1);
    expect(removed.groupActiveState.kind).toBe('removedFromGroup');
    expect(suspended.groupActiveState.kind).toBe('suspendedPendingReinit');
  });

  it.each(named)('writes what ts-mls 1.6.4 writes: %s', (_, get) => {
    const state = get();
    expect(hex(saveState(state))).toBe(hex(encodeGroupState(state)));
  });

  it.each(named)('reads back to the same bytes: %s', (_, get) => {
    const state = get();
    const bytes = saveState(state);
    const loaded = loadState(bytes);
    expect(loaded.groupContext.epoch).toBe(state.groupContext.epoch);
    expect(loaded.ratchetTree.length).toBe(state.ratchetTree.length);
    // Saving again compares the whole state at once, including secrets that the checks above don't
    // name.
    expect(hex(saveState(loaded))).toBe(hex(bytes));
    // The library reads our bytes too, and finds the same state in them.
    const [library] = decodeGroupState(bytes, 0)!;
    expect(hex(encodeGroupState(library))).toBe(hex(bytes));
  });

  it('ends a one-member state with an empty proposal map, the tag, an empty history and "active"', () => {
    const bytes = saveState(single);
    // The tail reads as 0x00 for a proposal vector of length 0, 0x20 for the 32 bytes of the tag,
    // 0x00 for an empty history and 0x06 for the six letters of "active".
    const tail = [0x00, 0x20, ...single.confirmationTag, 0x00, 0x06, ...Buffer.from('active')];
    expect(single.confirmationTag.length).toBe(32);
    expect([...bytes.subarray(bytes.length - tail.length)]).toEqual(tail);
    expect(loadState(bytes).secretTree).toHaveLength(1);
  });

  it('keeps the blank leaf as a 0 byte and the tree width on reading', () => {
    const loaded = loadState(saveState(blankMiddle));
    expect(loaded.ratchetTree[2]).toBeUndefined();
    expect(loaded.ratchetTree.length).toBe(blankMiddle.ratchetTree.length);
  });

  it('keeps a proposal sender on leaf 0, which the library itself writes as absent', () => {
    const loaded = loadState(saveState(proposalFromLeaf0));
    expect(Object.values(loaded.unappliedProposals)[0]?.senderLeafIndex).toBe(0);
    // A present sender takes a flag byte and four index bytes, an absent one only the flag: 5 - 1
    // = 4 bytes more.
    expect(saveState(proposalFromLeaf0).length).toBe(
      encodeGroupState(proposalFromLeaf0).length + 4,
    );
  });

  it('ignores bytes after the active state', () => {
    const bytes = saveState(single);
    const longer = new Uint8Array([...bytes, 1, 2, 3]);
    expect(hex(saveState(loadState(longer)))).toBe(hex(bytes));
  });

  it('leaves the caller’s bytes alone when the loaded state’s secrets are zeroed', () => {
    const bytes = saveState(single);
    const copy = hex(bytes);
    // Zeroing a loaded secret would show up in `bytes` if the reader handed out views of the
    // caller's buffer.
    loadState(bytes).keySchedule.initSecret.fill(0);
    expect(hex(bytes)).toBe(copy);
  });
});

describe('reading refuses', () => {
  // Offsets of the ratchet tree field in the one-member state, found with the library's encoders.
  function treeOffset(state: GroupState): number {
    // These are the three fields written ahead of the ratchet tree, so their encoded lengths add
    // up to its position.
    return (
      encodeGroupContext(state.groupContext).length +
      encodeKeySchedule(state.keySchedule).length +
      encode(secretTreeEncoder)(state.secretTree).length
    );
  }

  // Hands `edit` the saved bytes, the position of the tree's length prefix and the size of that
  // prefix, so `tree + prefix` is the first byte of the tree's content.
  function tampered(edit: (bytes: Uint8Array, tree: number, treePrefix: number) => Uint8Array) {
    const bytes = saveState(single);
    const tree = treeOffset(single);
    // The top two bits of the first length byte choose the prefix size: 0x41 >> 6 is 1, which
    // selects 2 bytes.
    const prefix = [1, 2, 4][bytes[tree]! >> 6]!;
    // The single entry: present (1), a leaf (1).
    expect([bytes[tree + prefix], bytes[tree + prefix + 1]]).toEqual([1, 1]);
    // The unedited bytes must load, or a refusal after the edit would prove nothing about the
    // edit.
    expect(() => loadState(bytes)).not.toThrow();
    return edit(bytes, tree, prefix);
  }

  // Edits that keep the length, such as "actine" for "active", leave the surrounding length
  // prefixes valid, so the refusal comes from the changed value itself.
  const bad: [string, () => Uint8Array][] = [
    ['no bytes', () => new Uint8Array()],
    ['a lone byte', () => new Uint8Array([0xff])],
    ['the 8-byte length form', () => tampered((b, t) => (b.set([0xc0], t), b))],
    ['a node type other than 1 or 2', () => tampered((b, t, p) => (b.set([3], t + p + 1), b))],
    ['an optional flag other than 0 or 1', () => tampered((b, t, p) => (b.set([2], t + p), b))],
    [
      'a ratchet tree that ends blank',
      () =>
        tampered((b, t, p) => {
          // Adding a blank entry makes the tree longer, so its content is unwrapped and written
          // through `vector` again for a correct length prefix. Without that, the bytes would fail
          // for a wrong length instead of for the blank end.
          const body = new Reader(b.subarray(t)).opaque();
          const w = new Writer();
          w.raw(b.subarray(0, t));
          w.vector(() => {
            w.raw(body);
            w.u8(0);
          });
          w.raw(b.subarray(t + p + body.length));
          return w.finish();
        }),
    ],
    [
      'an unknown active state',
      () => tampered((b) => (b.set(Buffer.from('actine'), b.length - 6), b)),
    ],
  ];

  it.each(bad)('%s', (_, make) => {
    expect(() => loadState(make())).toThrowError(/^state_decode_failed$/);
  });

  it('every truncation of a three-member state', () => {
    const bytes = saveState(trio[1]!.state);
    // The active state is the last field and nothing follows it, so even the cut that drops one
    // byte leaves an incomplete state.
    for (let n = 0; n < bytes.length; n++) {
      expect(() => loadState(bytes.subarray(0, n))).toThrowError(/^state_decode_failed$/);
    }
  });

  it('never throws anything else on damaged or random bytes', () => {
    const bytes = saveState(trio[1]!.state);
    // A fixed seed gives the same 400 rounds on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 400; i++) {
      const damaged = bytes.slice();
      const at = next() % damaged.length;
      // Flips exactly one bit of the chosen byte.
      damaged[at] = damaged[at]! ^ (1 << (next() % 8));
      const random = Uint8Array.from({ length: next() % 300 }, () => next() % 256);
      for (const input of [damaged, random]) {
        // Loading may succeed, since a flipped bit inside a secret still follows the layout. Only
        // the message of an error is checked.
        try {
          loadState(input);
        } catch (e) {
          expect((e as Error).message).toBe('state_decode_failed');
        }
      }
    }
  });

  it('a length of 2^30 or more when writing', () => {
    // The longest length form in use has 4 bytes, two bits of which mark the form; the 30 left
    // hold at most 2^30 - 1.
    expect(() => new Writer().length(2 ** 30)).toThrow();
  });
});
