// Safety numbers and verification marks: what two members compare, and the key this phone
// remembers once they matched.

import { ChatError } from '../chatError';
import { toBytea } from '../bytes';
import { memberLeaves, safetyNumber, sameKey } from '../mls';
import type { ChatContext } from './context';
import { memberView } from './memberView';

/**
 * The group key of a device that a safety number may be made from, or none when the server
 * and the group do not know the device. Refuses when a key of either side is in doubt.
 */
export async function treeKeyToVerify(
  ctx: ChatContext,
  roomId: string,
  deviceId: string,
): Promise<Uint8Array | null> {
  const view = await memberView(ctx, roomId);
  const member = view.members.find((m) => m.deviceId === deviceId);
  if (!member) return null;
  if (member.keyMismatch) throw new ChatError('member_key_mismatch');
  if (!view.state) throw new ChatError('no_local_state');
  const own = view.device;
  const ownLeaves = memberLeaves(view.state).filter((leaf) => leaf.deviceId === own.id);
  if (ownLeaves.some((leaf) => !sameKey(leaf.signaturePublicKey, own.signing.publicKey))) {
    throw new ChatError('member_key_mismatch');
  }
  const key = view.treeKey(deviceId);
  if (!key) throw new ChatError('not_a_member');
  return key;
}

/** The 60-digit number this phone and the device's owner compare to verify each other. */
export async function safetyNumberWith(
  ctx: ChatContext,
  roomId: string,
  deviceId: string,
): Promise<string> {
  const key = await treeKeyToVerify(ctx, roomId, deviceId);
  if (!key) throw new ChatError('not_a_member');
  const device = await ctx.ensureDevice();
  return safetyNumber({ key: device.signing.publicKey, id: device.id }, { key, id: deviceId });
}

/** Records the device's current key as verified and drops its key warning. */
export async function markVerified(
  ctx: ChatContext,
  roomId: string,
  deviceId: string,
): Promise<void> {
  const key = await treeKeyToVerify(ctx, roomId, deviceId);
  if (!key) return;
  const local = await ctx.readLocal(roomId);
  const { [deviceId]: _cleared, ...mismatch } = local.mismatch ?? {};
  await ctx.writeLocal(roomId, {
    verified: { ...local.verified, [deviceId]: toBytea(key) },
    mismatch,
  });
}
