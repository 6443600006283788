// Application messages out and every kind of group message in, with the committer test
// that decides who may change a group. An application message carries bytes; what they mean
// is the chat client's.
import {
  acceptAll,
  createApplicationMessage,
  emptyPskIndex,
  processPrivateMessage,
  type CiphersuiteImpl,
  type PrivateMessage,
  type ProcessMessageResult,
} from 'ts-mls';
import { unprotectPrivateMessage } from 'ts-mls/messageProtection.js';
import { ValidationError } from 'ts-mls/mlsError.js';
import type { RatchetTree } from 'ts-mls/ratchetTree.js';
import { leafToNodeIndex, toLeafIndex } from 'ts-mls/treemath.js';
import { KeyMismatchError, fail } from './errors';
import type { GroupState } from './group';
import { acceptAllConfig, configWith, keyCheck, type KeyLookup } from './keyCheck';
import { leafMember, memberLeaves } from './members';
import { suite } from './suite';
import { decodeMessage, encodeMessage, zeroAll } from './wire';

/**
 * Decides whether the member on a leaf may commit or propose. An error it throws fails
 * `receive` unchanged, with the input state still usable.
 */
export type CommitterCheck = (deviceId: string, signaturePublicKey: Uint8Array) => Promise<boolean>;

/**
 * What `receive` found. An application message gives its plaintext whatever it holds: it
 * advanced the sender's ratchet either way, so the caller keeps the new state even when it
 * cannot read the bytes, and later messages of the sender still decrypt.
 */
export type ReceiveResult =
  | { kind: 'message'; state: GroupState; plaintext: Uint8Array; senderDeviceId: string }
  | { kind: 'commit'; state: GroupState; removedSelf: boolean };

/**
 * The generation of this member's next application message in the group's current epoch:
 * how many ratchet steps it has taken in it.
 */
export function sendGeneration(state: GroupState): number {
  const leaf = state.secretTree[leafToNodeIndex(toLeafIndex(state.privatePath.leafIndex))];
  if (!leaf) throw new ValidationError('Own leaf missing from the secret tree');
  return leaf.application.generation;
}

/** Encrypts bytes as a new application message. */
export async function encrypt(
  state: GroupState,
  plaintext: Uint8Array,
): Promise<{ state: GroupState; ciphertext: Uint8Array }> {
  const cs = await suite();
  const made = await createApplicationMessage(state, plaintext, cs);
  zeroAll(made.consumed);
  return {
    state: made.newState,
    ciphertext: encodeMessage({
      wireformat: 'mls_private_message',
      privateMessage: made.privateMessage,
    }),
  };
}

/**
 * Processes a received message. A commit or proposal must first pass the committer
 * check when one is given; the keys it brings must then pass the lookup. An application
 * message is judged by decryption and signature alone.
 */
export async function receive(
  state: GroupState,
  message: Uint8Array,
  ownDeviceId: string,
  lookup?: KeyLookup | null,
  committerCheck?: CommitterCheck | null,
): Promise<ReceiveResult> {
  const decoded = decodeMessage(message);
  if (decoded.wireformat !== 'mls_private_message') fail('not_private_message');
  const pm = decoded.privateMessage;
  const cs = await suite();
  // The content type travels in the clear and is bound into the decryption.
  if (pm.contentType === 'application') return applicationMessage(state, pm, cs);

  if (committerCheck) {
    // The library's callback is synchronous, so the asynchronous check cannot run inside
    // it: a dry pass over a copy finds the sender, and the real pass runs only if it passes.
    let senderLeaf: number | undefined;
    await processPrivateMessage(
      { ...state, clientConfig: acceptAllConfig },
      pm,
      emptyPskIndex,
      cs,
      (incoming) => {
        senderLeaf =
          incoming.kind === 'commit' ? incoming.senderLeafIndex : incoming.proposal.senderLeafIndex;
        return 'accept';
      },
    );
    // Nothing the dry pass consumed is zeroed: those secrets still belong to the input state.
    const leaf = memberLeaves(state).find((l) => l.leafIndex === senderLeaf);
    if (!leaf || !(await committerCheck(leaf.deviceId, leaf.signaturePublicKey))) {
      throw new KeyMismatchError(
        leaf ? [leaf.deviceId] : [],
        'committer',
        leaf ? [leaf.signaturePublicKey] : [],
      );
    }
  }

  const check = keyCheck(lookup);
  let result: ProcessMessageResult;
  try {
    result = await processPrivateMessage(
      { ...state, clientConfig: configWith(check.service) },
      pm,
      emptyPskIndex,
      cs,
      acceptAll,
    );
  } catch (e) {
    throw check.failure ?? e;
  }
  zeroAll(result.consumed);
  const next = { ...result.newState, clientConfig: state.clientConfig };
  const removedSelf =
    next.groupActiveState.kind !== 'active' ||
    !memberLeaves(next).some((l) => l.deviceId === ownDeviceId);
  return { kind: 'commit', state: next, removedSelf };
}

// The library's own message processing does not say which leaf sent an application
// message, so this takes the step it takes for one (decrypt, verify the signature with
// the key of the leaf the sender data names, advance that ratchet) and keeps the sender.
async function applicationMessage(
  state: GroupState,
  pm: PrivateMessage,
  cs: CiphersuiteImpl,
): Promise<ReceiveResult> {
  const retention = state.clientConfig.keyRetentionConfig;
  let next: GroupState;
  let opened: Awaited<ReturnType<typeof unprotectPrivateMessage>>;
  let tree: RatchetTree;
  if (pm.epoch < state.groupContext.epoch) {
    const past = state.historicalReceiverData.get(pm.epoch);
    if (!past) throw new ValidationError('Cannot process message, epoch too old');
    opened = await unprotectPrivateMessage(
      past.senderDataSecret,
      pm,
      past.secretTree,
      past.ratchetTree,
      past.groupContext,
      retention,
      cs,
    );
    const history = new Map(state.historicalReceiverData).set(pm.epoch, {
      ...past,
      secretTree: opened.tree,
    });
    next = { ...state, historicalReceiverData: history };
    tree = past.ratchetTree;
  } else {
    opened = await unprotectPrivateMessage(
      state.keySchedule.senderDataSecret,
      pm,
      state.secretTree,
      state.ratchetTree,
      state.groupContext,
      retention,
      cs,
    );
    next = { ...state, secretTree: opened.tree };
    tree = state.ratchetTree;
  }
  const { content } = opened.content;
  const leafIndex = content.sender.senderType === 'member' ? content.sender.leafIndex : -1;
  const sender = leafMember(tree[leafIndex * 2], leafIndex);
  // Checked before anything is zeroed, so a failure here still leaves the input state usable.
  if (content.contentType !== 'application' || !sender)
    throw new ValidationError('Unexpected message sender');
  zeroAll(opened.consumed);
  return {
    kind: 'message',
    state: next,
    plaintext: content.applicationData,
    senderDeviceId: sender.deviceId,
  };
}
