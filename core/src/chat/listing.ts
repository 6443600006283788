// The server's member listing of a room, the one source of the keys this phone trusts for
// the room's devices.

import { fromBytea } from '../bytes';
import { isDeviceId, keyPackageInfo, sameKey, type KeyLookup } from '../mls';
import type { ChatContext } from './context';

/** One row of "chat_room_members". */
export interface MemberRow {
  device_id: string;
  /** "owner" for the room's owner. */
  role: string;
  state: 'pending' | 'active';
  /** bytea text of the device's Ed25519 key. */
  signature_pub: string;
  /** bytea text of the key package of a device waiting to be admitted. */
  key_package?: string | null;
}

/** The room's member listing, in the server's order. */
export async function fetchListing(ctx: ChatContext, roomId: string): Promise<MemberRow[]> {
  return (await ctx.rpc<MemberRow[] | null>('chat_room_members', { p_room: roomId })) ?? [];
}

/** The first row the server marks as the owner, if any. */
export function listedOwner(rows: readonly MemberRow[]): MemberRow | undefined {
  return rows.find((row) => row.role === 'owner');
}

/** The listing of one batch of rows: fetched on first use, then shared. */
export interface LazyListing {
  rows(): Promise<MemberRow[]>;
  /** The listed key of a device, or none when the server does not list it. */
  lookup: KeyLookup;
  /** The listing call's error once it failed; a refusal it causes is not the member's. */
  readonly failure: unknown;
}

/** A listing that is fetched only if a check needs it, and at most once. */
export function lazyListing(ctx: ChatContext, roomId: string): LazyListing {
  let pending: Promise<MemberRow[]> | undefined;
  let failure: unknown;
  const rows = () => {
    pending ??= fetchListing(ctx, roomId).catch((e: unknown) => {
      failure = e ?? new Error('listing_failed');
      throw e;
    });
    return pending;
  };
  return {
    rows,
    async lookup(deviceId) {
      const row = (await rows()).find((r) => r.device_id === deviceId);
      return row ? fromBytea(row.signature_pub) : null;
    },
    get failure() {
      return failure;
    },
  };
}

/**
 * Whether a pending row's key package fails to stand for the listed device: unreadable, for
 * another device, or signed with a key other than the one the server lists.
 */
export function packageMismatch(row: MemberRow): boolean {
  const info = keyPackageInfo(fromBytea(row.key_package));
  return (
    !info ||
    !isDeviceId(row.device_id) ||
    info.deviceId !== row.device_id ||
    !sameKey(info.signaturePublicKey, fromBytea(row.signature_pub))
  );
}
