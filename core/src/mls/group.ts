// Making and changing groups: creation, commits that add, remove or rotate, and joining.
import {
  createCommit,
  createGroup,
  emptyPskIndex,
  encodeMlsMessage,
  joinGroup,
  type ClientState,
  type Proposal,
} from 'ts-mls';
import { fail } from './errors';
import {
  configWith,
  keyCheck,
  looseConfig,
  strictConfig,
  type KeyLookup,
  type SeenCredential,
} from './keyCheck';
import { decodeKeyPackage, type KeyPackageBundle } from './keyPackage';
import { memberLeaves } from './members';
import { suite } from './suite';
import { decodeMessage, encodeMessage, utf8, zeroAll } from './wire';

/** A group state: the library's state with the client configuration attached. */
export type GroupState = ClientState;

/** A commit made by this device. */
export interface CommitResult {
  /** The group state of the new epoch. */
  state: GroupState;
  /** The Commit as an MLSMessage carrying a PrivateMessage. */
  commit: Uint8Array;
  /** The Welcome as an MLSMessage, when the commit adds someone. */
  welcome?: Uint8Array;
}

/** Creates a group at epoch 0 whose id is the room id, with the creator on leaf 0. */
export async function createRoom(roomId: string, bundle: KeyPackageBundle): Promise<GroupState> {
  const cs = await suite();
  return createGroup(
    utf8(roomId),
    bundle.publicPackage,
    bundle.privatePackage,
    [],
    cs,
    looseConfig,
  );
}

async function commit(state: GroupState, extraProposals: Proposal[]): Promise<CommitResult> {
  const cs = await suite();
  const made = await createCommit(
    { state, cipherSuite: cs },
    { extraProposals, ratchetTreeExtension: true },
  );
  zeroAll(made.consumed);
  return {
    state: made.newState,
    commit: encodeMlsMessage(made.commit),
    welcome: made.welcome && encodeMessage({ wireformat: 'mls_welcome', welcome: made.welcome }),
  };
}

/** Adds one member per encoded key package, in the given order, in one commit. */
export async function addMembers(
  state: GroupState,
  keyPackages: Uint8Array[],
): Promise<CommitResult> {
  const proposals = keyPackages.map((bytes): Proposal => ({
    proposalType: 'add',
    add: { keyPackage: decodeKeyPackage(bytes) },
  }));
  return commit(state, proposals);
}

/** Removes every leaf of the device in one commit. */
export async function removeDevice(state: GroupState, deviceId: string): Promise<CommitResult> {
  const leaves = memberLeaves(state).filter((leaf) => leaf.deviceId === deviceId);
  if (leaves.length === 0) fail('not_a_member');
  return commit(
    state,
    leaves.map((leaf): Proposal => ({
      proposalType: 'remove',
      remove: { removed: leaf.leafIndex },
    })),
  );
}

/** Moves the group to a new epoch with fresh path secrets and no other change. */
export async function rotate(state: GroupState): Promise<CommitResult> {
  return commit(state, []);
}

/**
 * Joins a group from a Welcome. With a lookup, every credential in the group must carry
 * a strict id and, where the server lists the device, the listed key.
 */
export async function joinRoomWithSigner(
  welcome: Uint8Array,
  bundle: KeyPackageBundle,
  lookup?: KeyLookup | null,
): Promise<{ state: GroupState; signer: SeenCredential }> {
  const message = decodeMessage(welcome);
  if (message.wireformat !== 'mls_welcome') fail('not_welcome');
  const cs = await suite();
  const check = keyCheck(lookup);
  let state: GroupState;
  try {
    state = await joinGroup(
      message.welcome,
      bundle.publicPackage,
      bundle.privatePackage,
      emptyPskIndex,
      cs,
      undefined,
      undefined,
      configWith(check.service),
    );
  } catch (e) {
    throw check.failure ?? e;
  }
  // The library checks the GroupInfo signer's credential before any leaf of the tree.
  const signer = check.seen[0];
  if (!signer) fail('no_signer');
  return { state: { ...state, clientConfig: lookup ? strictConfig : looseConfig }, signer };
}

/** Joins a group from a Welcome, as `joinRoomWithSigner` without the signer. */
export async function joinRoom(
  welcome: Uint8Array,
  bundle: KeyPackageBundle,
  lookup?: KeyLookup | null,
): Promise<GroupState> {
  return (await joinRoomWithSigner(welcome, bundle, lookup)).state;
}
