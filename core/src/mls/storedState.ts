// The byte layout of a stored group state. Phones keep what they wrote across app
// upgrades, so this layout is ours: the library's group state is mapped field by field,
// and only the structures that RFC 9420 itself defines are handed to the library's codecs.
import { bytesToBase64, type GroupState } from 'ts-mls';
import { decodeGroupContext, groupContextEncoder } from 'ts-mls/groupContext.js';
import type { GroupContext } from 'ts-mls/groupContext.js';
import type { GroupActiveState } from 'ts-mls/groupActiveState.js';
import type { KeySchedule } from 'ts-mls/keySchedule.js';
import { decodeLeafNode, leafNodeEncoder } from 'ts-mls/leafNode.js';
import { decodeParentNode, parentNodeEncoder } from 'ts-mls/parentNode.js';
import type { PrivateKeyPath } from 'ts-mls/privateKeyPath.js';
import { decodeProposal, decodeReinit, proposalEncoder, reinitEncoder } from 'ts-mls/proposal.js';
import type { Node, RatchetTree } from 'ts-mls/ratchetTree.js';
import type { GenerationSecret, SecretTree } from 'ts-mls/secretTree.js';
import type { UnappliedProposals } from 'ts-mls/unappliedProposals.js';
import type { EpochReceiverData } from 'ts-mls/epochReceiverData.js';
import { base64ToBytes } from 'ts-mls/util/byteArray.js';
import { LayoutError, Reader, Writer } from './codec';

/**
 * These tags are part of the stored bytes, so changing a value would make states already written
 * unreadable.
 */
const LEAF = 1;
const PARENT = 2;
const EMPTY = new Uint8Array(0);

/** Writes a group state (without its client configuration) in the stored layout. */
export function encodeStoredState(state: GroupState): Uint8Array {
  // The bytes carry no field names, so this order is the layout. `decodeStoredState` must read in
  // the same order, and moving a line here breaks states already stored.
  const w = new Writer();
  w.with(groupContextEncoder, state.groupContext);
  writeKeySchedule(w, state.keySchedule);
  writeSecretTree(w, state.secretTree);
  writeRatchetTree(w, state.ratchetTree);
  writePrivatePath(w, state.privatePath);
  w.opaque(state.signaturePrivateKey);
  writeProposals(w, state.unappliedProposals);
  w.opaque(state.confirmationTag);
  // Entries go out in the map's insertion order, and reading inserts them in that order again, so
  // a loaded state saves to the same bytes.
  w.vector(() => {
    for (const [epoch, data] of state.historicalReceiverData) {
      w.u64(epoch);
      writeReceiverData(w, data);
    }
  });
  writeActiveState(w, state.groupActiveState);
  return w.finish();
}

/**
 * Reads a stored group state from the front of `bytes` and answers it with the number of
 * bytes it took; anything after it is ignored. Throws `LayoutError` (or a library codec
 * error) for bytes that do not follow the layout.
 */
export function decodeStoredState(bytes: Uint8Array): [GroupState, number] {
  // Secrets are zeroed in place later on; a private copy keeps the caller's buffer out of that.
  const r = new Reader(bytes.slice());
  // Each read moves the one shared reader forward, so these statements can't be reordered.
  const groupContext = r.with(decodeGroupContext);
  const keySchedule = readKeySchedule(r);
  const secretTree = readSecretTree(r);
  const ratchetTree = readRatchetTree(r);
  const privatePath = readPrivatePath(r);
  const signaturePrivateKey = r.opaque();
  const unappliedProposals = readProposals(r);
  const confirmationTag = r.opaque();
  const historicalReceiverData = new Map<bigint, EpochReceiverData>();
  for (const [epoch, data] of r.vector((v) => [v.u64(), readReceiverData(v)] as const)) {
    // If an epoch occurs twice, the later entry replaces the earlier one.
    historicalReceiverData.set(epoch, data);
  }
  const groupActiveState = readActiveState(r);
  const state: GroupState = {
    groupContext,
    keySchedule,
    secretTree,
    ratchetTree,
    privatePath,
    signaturePrivateKey,
    unappliedProposals,
    confirmationTag,
    historicalReceiverData,
    groupActiveState,
  };
  return [state, r.offset];
}

// The two empty slots stand where the epoch and encryption secrets would be; they are
// never kept after an epoch starts, but the slots stay so the layout keeps its shape.
function writeKeySchedule(w: Writer, ks: KeySchedule): void {
  // The positions must match `readKeySchedule` exactly. All the secrets have the same type, so two
  // swapped lines would compile and silently exchange keys.
  w.opaque(EMPTY);
  w.opaque(ks.senderDataSecret);
  w.opaque(EMPTY);
  w.opaque(ks.exporterSecret);
  w.opaque(ks.externalSecret);
  w.opaque(ks.confirmationKey);
  w.opaque(ks.membershipKey);
  w.opaque(ks.resumptionPsk);
  w.opaque(ks.epochAuthenticator);
  w.opaque(ks.initSecret);
}

function readKeySchedule(r: Reader): KeySchedule {
  // Steps over the first unused slot; its content is dropped without a check, as is that of the
  // slot two lines down.
  r.opaque();
  const senderDataSecret = r.opaque();
  r.opaque();
  // Property initialisers run from top to bottom, so the order of these properties is the order of
  // reading. Sorting them by name would assign the wrong bytes to each.
  return {
    senderDataSecret,
    exporterSecret: r.opaque(),
    externalSecret: r.opaque(),
    confirmationKey: r.opaque(),
    membershipKey: r.opaque(),
    resumptionPsk: r.opaque(),
    epochAuthenticator: r.opaque(),
    initSecret: r.opaque(),
  };
}

function writeIntegerMap(w: Writer, map: Record<number, Uint8Array>): void {
  // Object keys are strings, so they become numbers and are sorted with a numeric comparison; the
  // default sort compares text and would put 10 before 9.
  const keys = Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b);
  w.vector(() => {
    for (const key of keys) {
      w.u32(key);
      w.opaque(map[key]!);
    }
  });
}

function readIntegerMap(r: Reader): Record<number, Uint8Array> {
  const map: Record<number, Uint8Array> = {};
  // The key is read before the value because array elements are evaluated left to right. For a
  // repeated key the last value wins.
  for (const [key, value] of r.vector((v) => [v.u32(), v.opaque()] as const)) map[key] = value;
  return map;
}

function writeRatchet(w: Writer, ratchet: GenerationSecret): void {
  w.opaque(ratchet.secret);
  w.u32(ratchet.generation);
  writeIntegerMap(w, ratchet.unusedGenerations);
}

function readRatchet(r: Reader): GenerationSecret {
  // Relies on evaluation order as well: secret, generation, then the map of unused generations.
  return { secret: r.opaque(), generation: r.u32(), unusedGenerations: readIntegerMap(r) };
}

function writeSecretTree(w: Writer, tree: SecretTree): void {
  w.vector(() => {
    for (const node of tree) {
      // Both ratchets have the same form, so nothing in the bytes would reveal a swap. The
      // handshake one comes first here and in `readSecretTree`.
      writeRatchet(w, node.handshake);
      writeRatchet(w, node.application);
    }
  });
}

function readSecretTree(r: Reader): SecretTree {
  return r.vector((v) => ({ handshake: readRatchet(v), application: readRatchet(v) }));
}

function writeRatchetTree(w: Writer, tree: RatchetTree): void {
  // Trailing blanks are cut. Three members fill nodes 0 to 4 of a tree 7 wide, so `end` drops from
  // 7 to 5. `readRatchetTree` restores the width.
  let end = tree.length;
  while (end > 0 && tree[end - 1] === undefined) end--;
  w.vector(() => {
    for (let i = 0; i < end; i++) {
      // A blank node inside the tree still takes a 0 byte, since a node's index is its position in
      // the list.
      w.optional(tree[i], (node) => {
        if (node.nodeType === 'leaf') {
          w.u8(LEAF);
          w.with(leafNodeEncoder, node.leaf);
        } else {
          w.u8(PARENT);
          w.with(parentNodeEncoder, node.parent);
        }
      });
    }
  });
}

function readNode(r: Reader): Node {
  // The tag decides which library decoder reads the bytes that follow, so an unknown tag has to
  // stop the reading here.
  const type = r.u8();
  if (type === LEAF) return { nodeType: 'leaf', leaf: r.with(decodeLeafNode) };
  if (type === PARENT) return { nodeType: 'parent', parent: r.with(decodeParentNode) };
  throw new LayoutError('node type');
}

function readRatchetTree(r: Reader): RatchetTree {
  const tree: RatchetTree = r.vector((v) => v.optional(readNode));
  // The writer never leaves a blank at the end, so a tree that ends blank, or has no entries, is
  // not in the stored form.
  if (tree.length === 0 || tree[tree.length - 1] === undefined) {
    throw new LayoutError('ratchet tree ends blank');
  }
  // Full trees have widths 1, 3, 7, 15 and so on. With 5 entries the width goes 1, 3, 7, and two
  // blanks are appended.
  let width = 1;
  while (width < tree.length) width = width * 2 + 1;
  while (tree.length < width) tree.push(undefined);
  return tree;
}

function writePrivatePath(w: Writer, path: PrivateKeyPath): void {
  w.u32(path.leafIndex);
  writeIntegerMap(w, path.privateKeys);
}

function readPrivatePath(r: Reader): PrivateKeyPath {
  return { leafIndex: r.u32(), privateKeys: readIntegerMap(r) };
}

function writeProposals(w: Writer, proposals: UnappliedProposals): void {
  w.vector(() => {
    for (const [ref, { proposal, senderLeafIndex }] of Object.entries(proposals)) {
      // Proposals are keyed in memory by the base64 of their reference; the layout holds the raw
      // bytes, and `readProposals` turns them back into the key.
      w.opaque(base64ToBytes(ref));
      w.with(proposalEncoder, proposal);
      // Leaf 0 is a real sender and is written as present with index 0; only a missing sender gets
      // the absent flag.
      w.optional(senderLeafIndex, (leaf) => w.u32(leaf));
    }
  });
}

function readProposals(r: Reader): UnappliedProposals {
  const proposals: UnappliedProposals = {};
  // The list that `vector` returns is not used; the callback fills `proposals` as it reads each
  // entry.
  r.vector((v) => {
    const ref = v.opaque();
    const proposal = v.with(decodeProposal);
    proposals[bytesToBase64(ref)] = { proposal, senderLeafIndex: v.optional((o) => o.u32()) };
  });
  return proposals;
}

function writeReceiverData(w: Writer, data: EpochReceiverData): void {
  // The order differs from that of the whole state: the group context comes last here, and
  // `readReceiverData` follows the same sequence.
  w.opaque(data.resumptionPsk);
  writeSecretTree(w, data.secretTree);
  writeRatchetTree(w, data.ratchetTree);
  w.opaque(data.senderDataSecret);
  w.with(groupContextEncoder, data.groupContext);
}

function readReceiverData(r: Reader): EpochReceiverData {
  const resumptionPsk = r.opaque();
  const secretTree = readSecretTree(r);
  const ratchetTree = readRatchetTree(r);
  const senderDataSecret = r.opaque();
  const groupContext: GroupContext = r.with(decodeGroupContext);
  return { resumptionPsk, secretTree, ratchetTree, senderDataSecret, groupContext };
}

function writeActiveState(w: Writer, active: GroupActiveState): void {
  // The kind is stored as its text, so these names belong to the layout. Only a suspended state
  // has more bytes after it.
  w.string(active.kind);
  if (active.kind === 'suspendedPendingReinit') w.with(reinitEncoder, active.reinit);
}

function readActiveState(r: Reader): GroupActiveState {
  const kind = r.string();
  switch (kind) {
    case 'active':
    case 'removedFromGroup':
      return { kind };
    case 'suspendedPendingReinit':
      return { kind, reinit: r.with(decodeReinit) };
    default:
      // An unknown kind is refused, because nothing tells whether further bytes belong to it.
      throw new LayoutError('active state');
  }
}
