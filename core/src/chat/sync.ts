// Bringing a room up to date with the server: fetching its rows page by page and applying
// them under the room's lock, with the trust rule deciding which Welcomes and commits count.

import { ChatError, fromBytea } from '../chatError';
import {
  joinRoomWithSigner,
  KeyMismatchError,
  memberLeaves,
  receive,
  restoreKeyPackage,
  sameKey,
  type GroupState,
} from '../mls';
import { SYNC_MAX_PAGES, SYNC_PAGE_SIZE } from './constants';
import type { ChatContext } from './context';
import { incoming } from './incoming';
import { messageKey, pendingKey } from './keys';
import { lazyListing, listedOwner } from './listing';
import { committerCheck, ownerTest } from './owner';
import {
  hasRefusedWelcome,
  mergeRefusals,
  recordRefusal,
  sameRefusals,
  welcomeRefusal,
  type RefusalMap,
} from './refusals';
import type { DeviceRecord, KeyRefusal, PendingJoin, SyncResult } from './types';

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

/** A result in which nothing happened. */
export function emptySyncResult(): SyncResult {
  return { joined: false, removed: false, newMessages: 0, newAlerts: 0 };
}

// How one row ended: consumed moves lastSeq to it, skipped leaves lastSeq, halt ends the batch.
type Outcome = 'consumed' | 'skipped' | 'halt';

const deviceIdsOf = (state: GroupState): Set<string> =>
  new Set(memberLeaves(state).map((leaf) => leaf.deviceId));

/**
 * Applies fetched rows to the room; call under the room's lock. Whatever was applied before
 * a failure stays stored, so an error never loses a row.
 */
export async function applyRows(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  rows: readonly FetchedRow[],
): Promise<SyncResult> {
  const store = ctx.platform.keystore;
  const local = await ctx.readLocal(roomId);
  const fresh = rows.filter((row) => Number(row.seq) > local.lastSeq);
  const result = emptySyncResult();

  if (fresh.length === 0) {
    if (hasRefusedWelcome(local.mismatch) && !(await ctx.loadState(roomId))) {
      throw welcomeRefusal(await ctx.storedOwnerPin(roomId), local.mismatch);
    }
    return result;
  }

  let state = await ctx.loadState(roomId);
  let lastSeq = local.lastSeq;
  let savedLastSeq = local.lastSeq;
  const nicknames = { ...local.nicknames };
  let savedNicknames = JSON.stringify(nicknames);
  let stateChanged = false;
  const listing = lazyListing(ctx, roomId);
  const pin = await ctx.storedOwnerPin(roomId);
  const isOwner = ownerTest(pin, listing);
  const mayCommit = committerCheck(pin, listing);
  const refusals: RefusalMap = {};
  const accepted = new Set<number>();
  const removedDevices = new Set<string>();
  const welcomedBy = new Set<string>();
  let listingError: unknown;
  let stoppedOnMismatch = false;

  // A Welcome or commit that failed. A failure of the listing itself is not the member's
  // fault and is not recorded; any other failure than a refusal only skips the row.
  const failed = (e: unknown, seq: number, kind: KeyRefusal['kind']): Outcome => {
    if (listing.failure !== undefined) {
      listingError = listing.failure;
      return 'halt';
    }
    if (!(e instanceof KeyMismatchError)) return 'skipped';
    recordRefusal(refusals, e, seq, kind);
    // A refused Welcome leaves the room invited, and a commit from someone other than the
    // owner is ignored with the group at its epoch; a key that differs from the listing
    // holds the room at this commit until the listing matches.
    if (kind === 'welcome' || e.reason === 'committer') return 'consumed';
    stoppedOnMismatch = true;
    return 'halt';
  };

  const applyWelcome = async (row: FetchedRow, seq: number): Promise<Outcome> => {
    const pending = state ? null : await store.get<PendingJoin>(pendingKey(roomId));
    if (!pending) return 'consumed';
    let joined: GroupState;
    let signerId: string;
    try {
      const bundle = restoreKeyPackage(pending.publicBytes, pending.privatePackage);
      const { state: next, signer } = await joinRoomWithSigner(
        fromBytea(row.ciphertext),
        bundle,
        listing.lookup,
      );
      const signedBy = () =>
        new KeyMismatchError([signer.deviceId], 'signer', [signer.signaturePublicKey]);
      if (!(await isOwner(signer.deviceId, signer.signaturePublicKey))) throw signedBy();
      if (pin) {
        // The server must not be able to name another owner than the one the link pinned.
        const owner = listedOwner(await listing.rows());
        if (owner && owner.device_id !== pin.deviceId) throw signedBy();
      }
      const signerLeaves = memberLeaves(next).filter((l) => l.deviceId === signer.deviceId);
      if (signerLeaves.some((l) => !sameKey(l.signaturePublicKey, signer.signaturePublicKey))) {
        throw new KeyMismatchError([signer.deviceId], 'key');
      }
      joined = next;
      signerId = signer.deviceId;
    } catch (e) {
      return failed(e, seq, 'welcome');
    }

    accepted.add(seq);
    // Joining through the device's Welcome settles what an earlier Welcome of it was refused for.
    welcomedBy.add(signerId);
    state = joined;
    await ctx.saveState(roomId, joined);
    stateChanged = false;
    const nickname = pending.nickname;
    if (nickname) nicknames[device.id] = nickname;
    lastSeq = seq;
    await ctx.writeLocal(roomId, { lastSeq, nicknames: { ...nicknames } });
    savedLastSeq = lastSeq;
    savedNicknames = JSON.stringify(nicknames);
    await store.del(pendingKey(roomId));
    result.joined = true;
    if (nickname) {
      try {
        await ctx.sendControl(roomId, { t: 'nick', name: nickname });
      } catch {
        // Announcing the nickname is a courtesy; the join stands without it.
      }
      state = await ctx.loadState(roomId);
    }
    return 'consumed';
  };

  const applyMessage = async (
    row: FetchedRow,
    seq: number,
    current: GroupState,
  ): Promise<Outcome> => {
    let received: Awaited<ReturnType<typeof receive>>;
    try {
      received = await receive(
        current,
        fromBytea(row.ciphertext),
        device.id,
        listing.lookup,
        mayCommit,
      );
    } catch (e) {
      return failed(e, seq, 'commit');
    }

    if (received.kind === 'commit') {
      accepted.add(seq);
      const after = deviceIdsOf(received.state);
      for (const id of deviceIdsOf(current)) if (!after.has(id)) removedDevices.add(id);
    }
    state = received.state;
    stateChanged = true;
    if (received.kind === 'commit') {
      if (received.removedSelf) {
        result.removed = true;
        return 'halt';
      }
      return 'consumed';
    }
    if (received.kind === 'bad_payload') return 'consumed';

    const got = incoming(
      received.payload,
      { seq, created_at: row.created_at, expires_at: row.expires_at },
      received.senderDeviceId,
    );
    if (got.kind === 'nick') nicknames[received.senderDeviceId] = got.name;
    if (got.kind === 'message' || got.kind === 'alert') {
      // An id names one message for good: a payload reusing it, from any member, must not
      // replace what another member or this phone said under it.
      if (await store.get(messageKey(roomId, got.message.id))) return 'consumed';
      await ctx.storeMessage(roomId, got.message);
      if (got.kind === 'message') result.newMessages += 1;
      else result.newAlerts += 1;
    }
    return 'consumed';
  };

  for (const row of fresh) {
    const seq = Number(row.seq);
    let outcome: Outcome;
    if (row.kind === 'welcome') outcome = await applyWelcome(row, seq);
    else if (!state) outcome = 'consumed';
    else outcome = await applyMessage(row, seq, state);
    if (outcome === 'consumed') lastSeq = seq;
    if (outcome === 'halt') break;
  }

  if (result.removed) {
    await ctx.forgetRoom(roomId);
    return result;
  }

  if (stateChanged && state) await ctx.saveState(roomId, state);
  if (lastSeq !== savedLastSeq || JSON.stringify(nicknames) !== savedNicknames) {
    await ctx.writeLocal(roomId, { lastSeq, nicknames });
  }

  const stored = (await ctx.readLocal(roomId)).mismatch ?? {};
  const mismatch = mergeRefusals(
    stored,
    { removed: removedDevices, accepted, welcomedBy },
    refusals,
  );
  if (!sameRefusals(stored, mismatch)) await ctx.writeLocal(roomId, { mismatch });

  if (stoppedOnMismatch) throw new ChatError('member_key_mismatch');
  if (!state && hasRefusedWelcome(mismatch)) throw welcomeRefusal(pin, mismatch);
  if (listingError !== undefined) throw listingError;
  return result;
}

const isCode = (e: unknown, code: string) => e instanceof ChatError && e.code === code;

/**
 * Fetches the room's rows after its `lastSeq` and applies them, up to 20 pages of 200, and
 * stops early on a short page or a page that makes no progress.
 */
export async function sync(ctx: ChatContext, roomId: string): Promise<SyncResult> {
  const device = await ctx.ensureDevice();
  const result = emptySyncResult();
  for (let page = 0; page < SYNC_MAX_PAGES; page++) {
    const before = (await ctx.readLocal(roomId)).lastSeq;
    let rows: FetchedRow[];
    try {
      rows =
        (await ctx.rpc<FetchedRow[] | null>('chat_fetch', {
          p_room: roomId,
          p_device: device.id,
          p_after: before,
          p_limit: SYNC_PAGE_SIZE,
        })) ?? [];
    } catch (e) {
      if (isCode(e, 'not_a_member')) {
        await ctx.withRoomLock(roomId, () => ctx.forgetRoom(roomId));
        return { ...result, removed: true };
      }
      // What earlier pages applied is stored; the next sync takes up from there.
      if (page > 0) return result;
      throw e;
    }
    const got = await ctx.withRoomLock(roomId, () => applyRows(ctx, roomId, device, rows));
    result.joined ||= got.joined;
    result.removed ||= got.removed;
    result.newMessages += got.newMessages;
    result.newAlerts += got.newAlerts;
    if (got.removed || rows.length < SYNC_PAGE_SIZE) break;
    if (!((await ctx.readLocal(roomId)).lastSeq > before)) break;
  }
  return result;
}
