// Bringing a room up to date with the server: fetching its rows page by page and applying each
// page under the room's lock as one batch, which folds the rows through `applyRow` and then
// stores what they made of the room and carries out the work they left.

import { ChatError } from '../chatError';
import type { KeyStoreChange } from '../platform';
import {
  applyRow,
  emptySyncResult,
  startProgress,
  type BatchContext,
  type FetchedRow,
  type RowEffect,
} from './applyRow';
import { SYNC_MAX_PAGES, SYNC_PAGE_SIZE } from './constants';
import type { ChatContext } from './context';
import { messageKey, pendingKey } from './keys';
import { lazyListing } from './listing';
import { localChange, messageChange, stateChange } from './localRecords';
import { committerCheck, ownerTest } from './owner';
import { hasRefusedWelcome, mergeRefusals, sameRefusals, welcomeRefusal } from './refusals';
import { sendControl } from './send';
import type { DeviceRecord, PendingJoin, RoomLocal, SyncResult } from './types';

/**
 * Applies fetched rows to the room; call under the room's lock. What the rows made of the
 * room is stored before any failure of the batch is raised, so an error never loses a row.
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

  if (fresh.length === 0) {
    if (hasRefusedWelcome(local.mismatch) && !(await ctx.loadState(roomId))) {
      throw welcomeRefusal(await ctx.storedOwnerPin(roomId), local.mismatch);
    }
    return emptySyncResult();
  }

  const group = await ctx.loadState(roomId);
  const pending = group ? null : await store.get<PendingJoin>(pendingKey(roomId));
  const listing = lazyListing(ctx, roomId);
  const pin = await ctx.storedOwnerPin(roomId);
  const batch: BatchContext = {
    device,
    listing,
    pin,
    isOwner: ownerTest(pin, listing),
    mayCommit: committerCheck(pin, listing),
    isStored: async (messageId) => !!(await store.get(messageKey(roomId, messageId))),
  };

  let room = startProgress(local.lastSeq, local.nicknames, group, pending);
  const effects: RowEffect[] = [];
  for (const row of fresh) {
    const step = await applyRow(room, row, batch);
    room = step.room;
    effects.push(...step.effects);
    if (room.halted) break;
  }

  // Removed from the group: nothing of the room is kept, and nothing it left is done.
  if (room.result.removed) {
    await ctx.forgetRoom(roomId);
    return room.result;
  }

  // What the rows made of the room is one write: its messages, its group state and how far it
  // got stand together, so a phone that stops here resumes from where the store says it is.
  const changes: KeyStoreChange[] = [];
  for (const effect of effects) {
    if (effect.kind === 'store') changes.push(messageChange(roomId, effect.message));
  }
  if (room.groupChanged && room.group) changes.push(stateChange(roomId, room.group));
  const patch: Partial<RoomLocal> = {};
  if (
    room.lastSeq !== local.lastSeq ||
    JSON.stringify(room.nicknames) !== JSON.stringify(local.nicknames)
  ) {
    Object.assign(patch, { lastSeq: room.lastSeq, nicknames: room.nicknames });
  }
  const stored = local.mismatch ?? {};
  const mismatch = mergeRefusals(stored, room.settled, room.refusals);
  if (!sameRefusals(stored, mismatch)) patch.mismatch = mismatch;
  if (Object.keys(patch).length > 0) changes.push(await localChange(store, roomId, patch));
  if (room.result.joined) changes.push({ key: pendingKey(roomId), delete: true });
  await store.write(changes);

  // The nickname goes out in the newest epoch, which everyone the batch left in the group reads.
  for (const effect of effects) {
    if (effect.kind !== 'announce') continue;
    try {
      await sendControl(ctx, roomId, { t: 'nick', name: effect.name });
    } catch {
      // Announcing the nickname is a courtesy; the join stands without it.
    }
  }

  if (room.halted === 'mismatch') throw new ChatError('member_key_mismatch');
  if (!room.group && hasRefusedWelcome(mismatch)) throw welcomeRefusal(pin, mismatch);
  if (room.listingError !== undefined) throw room.listingError;
  return room.result;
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
