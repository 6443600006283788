// Applying one fetched row to a room: the step that takes what the batch has made of the room
// so far and the row, and gives the room after the row and the work it leaves for after the
// batch. The trust rule decides here which Welcomes and commits count; nothing is stored or
// sent until the batch is over.

import { fromBytea } from '../bytes';
import type { OwnerPin } from '../invite';
import {
  joinRoomWithSigner,
  KeyMismatchError,
  memberLeaves,
  receive,
  restoreKeyPackage,
  sameKey,
  type CommitterCheck,
  type GroupState,
} from '../mls';
import { incoming } from './incoming';
import { listedOwner, type LazyListing } from './listing';
import type { OwnerTest } from './owner';
import { decodePayload } from './payload';
import { recordRefusal, type RefusalMap, type SettledRows } from './refusals';
import type { ChatMessage, DeviceRecord, KeyRefusal, PendingJoin, SyncResult } from './types';

/** One row of "chat_fetch". */
export interface FetchedRow {
  /** The server's sequence number (a bigint may arrive as text). */
  seq: number | string;
  /** "welcome" for a Welcome; anything else is an MLS message. */
  kind: string;
  /** bytea text. */
  ciphertext: string;
  sender_device: string | null;
  created_at: string;
  expires_at: string | null;
}

/** What a batch of rows has made of the room so far: what one row takes and the next is given. */
export interface RoomProgress {
  /** The group state, or none while the room waits for its Welcome. */
  group: GroupState | null;
  /** Whether a row changed the group since the batch began. */
  groupChanged: boolean;
  /** The redemption that waits for its Welcome, until a Welcome joins through it. */
  pending: PendingJoin | null;
  /** The last row consumed; a skipped row leaves it, so the next sync fetches that row again. */
  lastSeq: number;
  nicknames: Record<string, string>;
  /** The Welcomes and commits this batch refused, by device. */
  refusals: RefusalMap;
  /** What this batch settled, for the earlier refusals it clears. */
  settled: SettledRows;
  /** Ids of the messages this batch keeps, which a later payload must not take over. */
  kept: ReadonlySet<string>;
  result: SyncResult;
  /**
   * Why the batch ends before its last row: this device was removed, a key differs from the
   * listing (the room waits at that commit), or the listing itself failed.
   */
  halted?: 'removed' | 'mismatch' | 'listing';
  /** The listing's error, when that is what halted the batch. */
  listingError?: unknown;
}

/** Work a row leaves for after the batch: a message to store, or this device's nickname to announce. */
export type RowEffect =
  { kind: 'store'; message: ChatMessage } | { kind: 'announce'; name: string };

/** What a row is judged by, the same for every row of one batch. */
export interface BatchContext {
  device: DeviceRecord;
  /** The room's member listing, fetched once a check needs it. */
  listing: LazyListing;
  /** The owner pin of the invite this phone joined by, or none. */
  pin: OwnerPin | null;
  isOwner: OwnerTest;
  mayCommit: CommitterCheck;
  /** Whether a message of this id is stored already. */
  isStored(messageId: string): Promise<boolean>;
}

/** The room after one row, and the work the row leaves for after the batch. */
export interface RowStep {
  room: RoomProgress;
  effects: RowEffect[];
}

/** A result in which nothing happened. */
export function emptySyncResult(): SyncResult {
  return { joined: false, removed: false, newMessages: 0, newAlerts: 0 };
}

/** The room as a batch begins, from its local record, its group state and its pending join. */
export function startProgress(
  lastSeq: number,
  nicknames: Record<string, string>,
  group: GroupState | null,
  pending: PendingJoin | null,
): RoomProgress {
  return {
    group,
    groupChanged: false,
    pending,
    lastSeq,
    nicknames: { ...nicknames },
    refusals: {},
    settled: { removed: new Set(), accepted: new Set(), welcomedBy: new Set() },
    kept: new Set(),
    result: emptySyncResult(),
  };
}

const withAdded = <T>(set: ReadonlySet<T>, ...items: T[]): ReadonlySet<T> => {
  const next = new Set(set);
  for (const item of items) next.add(item);
  return next;
};

const deviceIdsOf = (state: GroupState): Set<string> =>
  new Set(memberLeaves(state).map((leaf) => leaf.deviceId));

const consumed = (room: RoomProgress, seq: number): RoomProgress => ({ ...room, lastSeq: seq });

const only = (room: RoomProgress): RowStep => ({ room, effects: [] });

/**
 * A Welcome or commit that failed. A failure of the listing itself is not the member's fault
 * and is not recorded; any other failure than a refusal only skips the row.
 */
function refused(
  room: RoomProgress,
  e: unknown,
  seq: number,
  kind: KeyRefusal['kind'],
  batch: BatchContext,
): RoomProgress {
  if (batch.listing.failure !== undefined) {
    return { ...room, halted: 'listing', listingError: batch.listing.failure };
  }
  if (!(e instanceof KeyMismatchError)) return room;
  const refusals = { ...room.refusals };
  recordRefusal(refusals, e, seq, kind);
  const next = { ...room, refusals };
  // A refused Welcome leaves the room invited, and a commit from someone other than the owner
  // is ignored with the group at its epoch; a key that differs from the listing holds the
  // room at this commit until the listing matches.
  if (kind === 'welcome' || e.reason === 'committer') return consumed(next, seq);
  return { ...next, halted: 'mismatch' };
}

async function applyWelcome(
  room: RoomProgress,
  row: FetchedRow,
  seq: number,
  batch: BatchContext,
): Promise<RowStep> {
  const pending = room.group ? null : room.pending;
  if (!pending) return only(consumed(room, seq));
  let joined: GroupState;
  let signerId: string;
  try {
    const bundle = restoreKeyPackage(pending.publicBytes, pending.privatePackage);
    const { state, signer } = await joinRoomWithSigner(
      fromBytea(row.ciphertext),
      bundle,
      batch.listing.lookup,
    );
    const signedBy = () =>
      new KeyMismatchError([signer.deviceId], 'signer', [signer.signaturePublicKey]);
    if (!(await batch.isOwner(signer.deviceId, signer.signaturePublicKey))) throw signedBy();
    if (batch.pin) {
      // The server must not be able to name another owner than the one the link pinned.
      const owner = listedOwner(await batch.listing.rows());
      if (owner && owner.device_id !== batch.pin.deviceId) throw signedBy();
    }
    const signerLeaves = memberLeaves(state).filter((l) => l.deviceId === signer.deviceId);
    if (signerLeaves.some((l) => !sameKey(l.signaturePublicKey, signer.signaturePublicKey))) {
      throw new KeyMismatchError([signer.deviceId], 'key');
    }
    joined = state;
    signerId = signer.deviceId;
  } catch (e) {
    return only(refused(room, e, seq, 'welcome', batch));
  }

  const nickname = pending.nickname;
  const next = consumed(
    {
      ...room,
      group: joined,
      groupChanged: true,
      pending: null,
      nicknames: nickname ? { ...room.nicknames, [batch.device.id]: nickname } : room.nicknames,
      settled: {
        ...room.settled,
        accepted: withAdded(room.settled.accepted, seq),
        // Joining through the device's Welcome settles what an earlier Welcome of it was refused for.
        welcomedBy: withAdded(room.settled.welcomedBy, signerId),
      },
      result: { ...room.result, joined: true },
    },
    seq,
  );
  return { room: next, effects: nickname ? [{ kind: 'announce', name: nickname }] : [] };
}

async function applyMessage(
  room: RoomProgress,
  group: GroupState,
  row: FetchedRow,
  seq: number,
  batch: BatchContext,
): Promise<RowStep> {
  let received: Awaited<ReturnType<typeof receive>>;
  try {
    received = await receive(
      group,
      fromBytea(row.ciphertext),
      batch.device.id,
      batch.listing.lookup,
      batch.mayCommit,
    );
  } catch (e) {
    return only(refused(room, e, seq, 'commit', batch));
  }

  if (received.kind === 'commit') {
    const after = deviceIdsOf(received.state);
    const gone = [...deviceIdsOf(group)].filter((id) => !after.has(id));
    const next: RoomProgress = {
      ...room,
      group: received.state,
      groupChanged: true,
      settled: {
        ...room.settled,
        accepted: withAdded(room.settled.accepted, seq),
        removed: withAdded(room.settled.removed, ...gone),
      },
    };
    if (received.removedSelf) {
      return only({ ...next, result: { ...next.result, removed: true }, halted: 'removed' });
    }
    return only(consumed(next, seq));
  }

  // The message advanced the sender's ratchet whatever it holds, so its state is kept even
  // when the payload is one the screens could not show.
  const next = consumed({ ...room, group: received.state, groupChanged: true }, seq);
  const payload = decodePayload(received.plaintext);
  if (!payload) return only(next);
  const got = incoming(
    payload,
    { seq, created_at: row.created_at, expires_at: row.expires_at },
    received.senderDeviceId,
  );
  if (got.kind === 'nick') {
    return only({ ...next, nicknames: { ...next.nicknames, [received.senderDeviceId]: got.name } });
  }
  // An id names one message for good: a payload reusing it, from any member, must not
  // replace what another member or this phone said under it.
  const id = got.message.id;
  if (next.kept.has(id) || (await batch.isStored(id))) return only(next);
  const result =
    got.kind === 'message'
      ? { ...next.result, newMessages: next.result.newMessages + 1 }
      : { ...next.result, newAlerts: next.result.newAlerts + 1 };
  return {
    room: { ...next, kept: withAdded(next.kept, id), result },
    effects: [{ kind: 'store', message: got.message }],
  };
}

/**
 * Applies one row to the room as the batch has made it so far. A row ends consumed (`lastSeq`
 * moves to it), skipped (`lastSeq` stays) or halting the batch (`halted` says why).
 */
export function applyRow(
  room: RoomProgress,
  row: FetchedRow,
  batch: BatchContext,
): Promise<RowStep> {
  const seq = Number(row.seq);
  if (row.kind === 'welcome') return applyWelcome(room, row, seq, batch);
  if (!room.group) return Promise.resolve(only(consumed(room, seq)));
  return applyMessage(room, room.group, row, seq, batch);
}
