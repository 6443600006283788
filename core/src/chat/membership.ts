// A room's membership: the member view, the owner's commits that admit and remove devices,
// safety numbers and verification marks. Each commit goes out through `sendCommit`, before its
// new state is stored.

import { ChatError } from '../chatError';
import { fromBytea, toBytea } from '../bytes';
import { addMembers, epoch, memberLeaves, removeDevice } from '../mls';
import type { ChatContext } from './context';
import { fetchListing, packageMismatch } from './listing';
import { memberView } from './memberView';
import { markVerified, safetyNumberWith } from './safety';
import { sendCommit, sendControl, sendRow } from './send';
import type { ChatClient, RoomMember } from './types';

/** The client methods that decide who is in a room's group and whom this phone trusts. */
export type MembershipMethods = Pick<
  ChatClient,
  | 'members'
  | 'admitPending'
  | 'commitRemovals'
  | 'removeMember'
  | 'safetyNumberWith'
  | 'markVerified'
>;

/** Whether a member's key warrants a warning: a mismatch, no listing, or a change since verification. */
export function keyChanged(member: RoomMember): boolean {
  return (
    member.keyMismatch ||
    member.unlisted ||
    (member.verified != null && member.verified !== toBytea(member.signaturePub))
  );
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
  await sendCommit(ctx, roomId, device, epochBefore, made, { activate: ids });
  // One Welcome holds the group secrets of every device the commit added.
  const welcome = toBytea(made.welcome!);
  const newEpoch = epoch(made.state);
  for (const id of ids) {
    await sendRow(ctx, roomId, device, {
      kind: 'welcome',
      epoch: newEpoch,
      ciphertext: welcome,
      toDevice: id,
    });
  }
  // The admitted members cannot read the nickname sent in an earlier epoch.
  const nickname = (await ctx.readLocal(roomId)).nicknames[device.id];
  if (nickname) await sendControl(ctx, roomId, { t: 'nick', name: nickname });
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
    await sendCommit(ctx, roomId, device, epochBefore, made, { remove: [id] });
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
  await sendCommit(ctx, roomId, device, epochBefore, made, { remove: [deviceId] });
}

/** The client's membership methods. */
export function membershipMethods(ctx: ChatContext): MembershipMethods {
  return {
    members: async (roomId) => (await memberView(ctx, roomId)).members,
    admitPending: (roomId, deviceIds) =>
      ctx.withRoomLock(roomId, () => admitPending(ctx, roomId, deviceIds)),
    commitRemovals: (roomId) => ctx.withRoomLock(roomId, () => commitRemovals(ctx, roomId)),
    removeMember: (roomId, deviceId) =>
      ctx.withRoomLock(roomId, () => removeMember(ctx, roomId, deviceId)),
    safetyNumberWith: (roomId, deviceId) => safetyNumberWith(ctx, roomId, deviceId),
    markVerified: (roomId, deviceId) => markVerified(ctx, roomId, deviceId),
  };
}
