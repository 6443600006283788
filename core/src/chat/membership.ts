// The membership members of the chat client: the member view, the owner's commits that
// admit and remove devices, sync, safety numbers and the realtime subscription. Commits are
// sent before their new state is stored, so a commit the server refuses leaves the phone at
// its old epoch.

import { ChatError, fromBytea, toBytea } from '../chatError';
import { addMembers, epoch, memberLeaves, removeDevice, type CommitResult } from '../mls';
import type { ChatContext } from './context';
import { fetchListing, packageMismatch } from './listing';
import { memberView } from './memberView';
import { markVerified, safetyNumberWith } from './safety';
import { subscribe } from './subscribe';
import { sync } from './sync';
import type { ChatClient, DeviceRecord, RoomMember } from './types';

/** The client members that keep a room's group in step with the server. */
export type MembershipMembers = Pick<
  ChatClient,
  | 'members'
  | 'admitPending'
  | 'commitRemovals'
  | 'removeMember'
  | 'sync'
  | 'safetyNumberWith'
  | 'markVerified'
  | 'subscribe'
>;

/** Whether a member's key warrants a warning: a mismatch, no listing, or a change since verification. */
export function keyChanged(member: RoomMember): boolean {
  return (
    member.keyMismatch ||
    member.unlisted ||
    (member.verified != null && member.verified !== toBytea(member.signaturePub))
  );
}

/** Sends a commit made by this device and, once the server took it, stores its new state. */
async function sendCommit(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  epochBefore: bigint,
  made: CommitResult,
  change: { p_activate: string[] } | { p_remove: string[] },
): Promise<void> {
  await ctx.rpc('chat_send', {
    p_room: roomId,
    p_device: device.id,
    p_id: ctx.platform.env.randomUUID(),
    p_kind: 'commit',
    p_epoch: Number(epochBefore),
    p_ciphertext: toBytea(made.commit),
    ...change,
  });
  await ctx.saveState(roomId, made.state);
}

/** Admits the room's pending devices whose key packages stand for them, in one commit. */
export async function admitPending(
  ctx: ChatContext,
  roomId: string,
  deviceIds?: readonly string[],
): Promise<number> {
  const device = await ctx.ensureDevice();
  const state = await ctx.loadState(roomId);
  if (!state) return 0;
  const admitted = (await fetchListing(ctx, roomId)).filter(
    (row) =>
      row.state === 'pending' &&
      !!row.key_package &&
      (!deviceIds || deviceIds.includes(row.device_id)) &&
      !packageMismatch(row),
  );
  if (admitted.length === 0) return 0;
  const ids = admitted.map((row) => row.device_id);
  const epochBefore = epoch(state);
  const made = await addMembers(
    state,
    admitted.map((row) => fromBytea(row.key_package)),
  );
  await sendCommit(ctx, roomId, device, epochBefore, made, { p_activate: ids });
  const welcome = toBytea(made.welcome!);
  const newEpoch = Number(epoch(made.state));
  for (const id of ids) {
    await ctx.rpc('chat_send', {
      p_room: roomId,
      p_device: device.id,
      p_id: ctx.platform.env.randomUUID(),
      p_kind: 'welcome',
      p_epoch: newEpoch,
      p_ciphertext: welcome,
      p_to_device: id,
    });
  }
  // The admitted members cannot read the nickname sent in an earlier epoch.
  const nickname = (await ctx.readLocal(roomId)).nicknames[device.id];
  if (nickname) await ctx.sendControl(roomId, { t: 'nick', name: nickname });
  return ids.length;
}

/** Removes from the group every device the server no longer lists, one commit each. */
export async function commitRemovals(ctx: ChatContext, roomId: string): Promise<number> {
  const device = await ctx.ensureDevice();
  let state = await ctx.loadState(roomId);
  if (!state) return 0;
  const listed = new Set((await fetchListing(ctx, roomId)).map((row) => row.device_id));
  const stale = [...new Set(memberLeaves(state).map((leaf) => leaf.deviceId))].filter(
    (id) => id !== device.id && !listed.has(id),
  );
  for (const id of stale) {
    const epochBefore = epoch(state);
    const made = await removeDevice(state, id);
    await sendCommit(ctx, roomId, device, epochBefore, made, { p_remove: [id] });
    state = made.state;
  }
  return stale.length;
}

/** Removes one device's leaves from the group. */
export async function removeMember(
  ctx: ChatContext,
  roomId: string,
  deviceId: string,
): Promise<void> {
  const device = await ctx.ensureDevice();
  const state = await ctx.loadState(roomId);
  if (!state) throw new ChatError('no_local_state');
  const epochBefore = epoch(state);
  const made = await removeDevice(state, deviceId);
  await sendCommit(ctx, roomId, device, epochBefore, made, { p_remove: [deviceId] });
}

/** The membership members over the client's shared internals. */
export function membershipMembers(ctx: ChatContext): MembershipMembers {
  return {
    members: async (roomId) => (await memberView(ctx, roomId)).members,
    admitPending: (roomId, deviceIds) =>
      ctx.withRoomLock(roomId, () => admitPending(ctx, roomId, deviceIds)),
    commitRemovals: (roomId) => ctx.withRoomLock(roomId, () => commitRemovals(ctx, roomId)),
    removeMember: (roomId, deviceId) =>
      ctx.withRoomLock(roomId, () => removeMember(ctx, roomId, deviceId)),
    sync: (roomId) => sync(ctx, roomId),
    safetyNumberWith: (roomId, deviceId) => safetyNumberWith(ctx, roomId, deviceId),
    markVerified: (roomId, deviceId) => markVerified(ctx, roomId, deviceId),
    subscribe: (roomId, handler, options) => subscribe(ctx, roomId, handler, options),
  };
}
