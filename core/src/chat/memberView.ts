// The member view of a room: the server's listing joined with the group's leaves, which is
// where a key that the server and the group disagree on shows.

import { fromBytea } from '../bytes';
import { memberLeaves, sameKey, type GroupState, type MemberLeaf } from '../mls';
import type { ChatContext } from './context';
import { fetchListing, packageMismatch, type MemberRow } from './listing';
import type { DeviceRecord, RoomLocal, RoomMember } from './types';

/** The member view with what it was built from. */
export interface MemberView {
  device: DeviceRecord;
  state: GroupState | null;
  local: RoomLocal;
  members: RoomMember[];
  /** The key of the device's first leaf, or none. */
  treeKey(deviceId: string): Uint8Array | undefined;
}

/** The group's leaves grouped by device, in the order each device first appears. */
function leavesByDevice(leaves: readonly MemberLeaf[]): Map<string, Uint8Array[]> {
  const byDevice = new Map<string, Uint8Array[]>();
  for (const leaf of leaves) {
    const keys = byDevice.get(leaf.deviceId);
    if (keys) keys.push(leaf.signaturePublicKey);
    else byDevice.set(leaf.deviceId, [leaf.signaturePublicKey]);
  }
  return byDevice;
}

/** Joins the listing with the group: listed devices in the server's order, then the rest of the tree. */
export function joinMembers(
  rows: readonly MemberRow[],
  leaves: readonly MemberLeaf[],
  local: RoomLocal,
  ownDeviceId: string,
): RoomMember[] {
  const tree = leavesByDevice(leaves);
  const refusalOf = (deviceId: string) =>
    deviceId === ownDeviceId ? undefined : local.mismatch?.[deviceId];
  const marks = (deviceId: string) => ({
    nickname: local.nicknames[deviceId] ?? null,
    verified: local.verified[deviceId] ?? null,
  });

  const listed = rows.map((row): RoomMember => {
    const treeKeys = tree.get(row.device_id) ?? [];
    const treeKey = treeKeys[0];
    const listedKey = fromBytea(row.signature_pub);
    const refusal = refusalOf(row.device_id);
    const conflict =
      treeKeys.some((key) => !sameKey(key, listedKey)) ||
      (!treeKey && row.state === 'pending' && !!row.key_package && packageMismatch(row));
    const keyRefused = !!refusal && refusal.reason !== 'committer';
    return {
      deviceId: row.device_id,
      role: row.role,
      state: row.state,
      signaturePub: treeKey ?? listedKey,
      hasKeyPackage: !!row.key_package,
      ...marks(row.device_id),
      keyMismatch: conflict || (keyRefused && !treeKey),
      keyHistory: !conflict && !!treeKey && keyRefused,
      changedGroup: refusal?.reason === 'committer',
      inGroup: !!treeKey,
      unlisted: false,
    };
  });

  const listedIds = new Set(rows.map((row) => row.device_id));
  const unlisted = [...tree]
    .filter(([deviceId]) => !listedIds.has(deviceId))
    .map(([deviceId, keys]): RoomMember => ({
      deviceId,
      role: 'member',
      state: 'active',
      signaturePub: keys[0]!,
      hasKeyPackage: false,
      ...marks(deviceId),
      keyMismatch: keys.some((key) => !sameKey(key, keys[0]!)),
      keyHistory: false,
      changedGroup: refusalOf(deviceId)?.reason === 'committer',
      inGroup: true,
      unlisted: true,
    }));
  return [...listed, ...unlisted];
}

/** Builds the member view of a room. */
export async function memberView(ctx: ChatContext, roomId: string): Promise<MemberView> {
  const device = await ctx.ensureDevice();
  const [rows, local, state] = await Promise.all([
    fetchListing(ctx, roomId),
    ctx.readLocal(roomId),
    ctx.loadState(roomId),
  ]);
  const leaves = state ? memberLeaves(state) : [];
  const tree = leavesByDevice(leaves);
  return {
    device,
    state,
    local,
    members: joinMembers(rows, leaves, local, device.id),
    treeKey: (deviceId) => tree.get(deviceId)?.[0],
  };
}
