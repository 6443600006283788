// Reading a group's membership from its ratchet tree.
import type { ClientState } from 'ts-mls';
import type { Node } from 'ts-mls/ratchetTree.js';

/** One member leaf of a group. */
export interface MemberLeaf {
  /** The leaf's position among leaves (its node index divided by 2). */
  leafIndex: number;
  deviceId: string;
  signaturePublicKey: Uint8Array;
}

const lossyUtf8 = new TextDecoder('utf-8');

/** The member named by a tree node, when it is a leaf with a basic credential. */
export function leafMember(node: Node | undefined, leafIndex: number): MemberLeaf | undefined {
  if (node?.nodeType !== 'leaf' || node.leaf.credential.credentialType !== 'basic')
    return undefined;
  return {
    leafIndex,
    deviceId: lossyUtf8.decode(node.leaf.credential.identity),
    signaturePublicKey: node.leaf.signaturePublicKey,
  };
}

/** Every leaf with a basic credential, in tree order; a device may hold several. */
export function memberLeaves(state: ClientState): MemberLeaf[] {
  const leaves: MemberLeaf[] = [];
  const tree = state.ratchetTree;
  for (let i = 0; i < tree.length; i += 2) {
    const member = leafMember(tree[i], i / 2);
    if (member) leaves.push(member);
  }
  return leaves;
}

/** The signature key of each device's first leaf. */
export function leafSignatureKeys(state: ClientState): Map<string, Uint8Array> {
  const keys = new Map<string, Uint8Array>();
  for (const leaf of memberLeaves(state)) {
    if (!keys.has(leaf.deviceId)) keys.set(leaf.deviceId, leaf.signaturePublicKey);
  }
  return keys;
}

/** The signature key of the device's first leaf, or none. */
export function welcomeSignature(state: ClientState, deviceId: string): Uint8Array | undefined {
  return memberLeaves(state).find((leaf) => leaf.deviceId === deviceId)?.signaturePublicKey;
}

/** The group's current epoch. */
export function epoch(state: ClientState): bigint {
  return state.groupContext.epoch;
}
