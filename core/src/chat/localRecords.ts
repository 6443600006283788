// The room's records in the chat key store: its group state, its local record, its owner
// pin and its messages.

import { ownerPin, type OwnerPin } from '../invite';
import { loadState as decodeState, memberLeaves, sameKey, saveState as encodeState } from '../mls';
import type { GroupState } from '../mls';
import type { KeyStore, KeyStorePut } from '../platform';
import { UNOPENED_MESSAGE_MS } from './constants';
import { localKey, messageKey, ownerPinKey, roomPrefix, stateKey } from './keys';
import type { ChatMessage, DeviceRecord, RoomLocal } from './types';

/** What the owner-pin entry holds: a pin, or none for a room joined by a link without one. */
export interface OwnerPinRecord {
  pin: OwnerPin | null;
}

/** The value without its members that are undefined, so that absent fields are not stored. */
export function withoutAbsent<T extends object>(value: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) if (member !== undefined) out[name] = member;
  return out as T;
}

const put = (store: KeyStore, change: KeyStorePut) =>
  store.put(change.key, change.value, change.expiresAt);

/** The room's group state, read with strict device ids, or null when none is stored. */
export async function loadRoomState(store: KeyStore, roomId: string): Promise<GroupState | null> {
  const bytes = await store.get<Uint8Array>(stateKey(roomId));
  return bytes ? decodeState(bytes, { strictIds: true }) : null;
}

/** The change that stores the room's group state. */
export function stateChange(roomId: string, state: GroupState): KeyStorePut {
  return { key: stateKey(roomId), value: encodeState(state) };
}

/** Stores the room's group state. */
export async function saveRoomState(
  store: KeyStore,
  roomId: string,
  state: GroupState,
): Promise<void> {
  await put(store, stateChange(roomId, state));
}

/** The room's local record, with the defaults for what it does not hold. */
export async function readRoomLocal(store: KeyStore, roomId: string): Promise<RoomLocal> {
  const stored = await store.get<Partial<RoomLocal>>(localKey(roomId));
  return { lastSeq: 0, nicknames: {}, verified: {}, ...stored };
}

/**
 * The change that merges the given fields over the room's local record as it is stored now;
 * a field given as none is removed.
 */
export async function localChange(
  store: KeyStore,
  roomId: string,
  patch: Partial<RoomLocal>,
): Promise<KeyStorePut> {
  const merged: Record<string, unknown> = { ...(await readRoomLocal(store, roomId)), ...patch };
  for (const [name, member] of Object.entries(merged)) {
    if (member === undefined || member === null) delete merged[name];
  }
  return { key: localKey(roomId), value: merged };
}

/** Merges the given fields over the room's local record; a field given as none is removed. */
export async function writeRoomLocal(
  store: KeyStore,
  roomId: string,
  patch: Partial<RoomLocal>,
): Promise<void> {
  await put(store, await localChange(store, roomId, patch));
}

/** The change that stores a message until its expiry, or for 7 days while it has none. */
export function messageChange(roomId: string, message: ChatMessage): KeyStorePut {
  const expiresAt = message.expiresAt ?? message.sentAt + UNOPENED_MESSAGE_MS;
  return { key: messageKey(roomId, message.id), value: withoutAbsent(message), expiresAt };
}

/** Stores a message until its expiry, or for 7 days while it has none. */
export async function storeRoomMessage(
  store: KeyStore,
  roomId: string,
  message: ChatMessage,
): Promise<void> {
  await put(store, messageChange(roomId, message));
}

/**
 * The owner pin this phone knows for the room. A room this device created before pins were
 * stored gets its pin made and stored now, when its first leaf is this device.
 */
export async function storedRoomOwnerPin(
  store: KeyStore,
  roomId: string,
  device: () => Promise<DeviceRecord>,
): Promise<OwnerPin | null> {
  const record = await store.get<OwnerPinRecord>(ownerPinKey(roomId));
  if (record) return record.pin ?? null;
  const state = await loadRoomState(store, roomId);
  if (!state) return null;
  const me = await device();
  const first = memberLeaves(state).find((leaf) => leaf.leafIndex === 0);
  if (
    !first ||
    first.deviceId !== me.id ||
    !sameKey(first.signaturePublicKey, me.signing.publicKey)
  ) {
    return null;
  }
  const pin = await ownerPin(me.id, me.signing.publicKey);
  await store.put(ownerPinKey(roomId), { pin } satisfies OwnerPinRecord);
  return pin;
}

/** Deletes every entry of the room. */
export async function forgetRoomRecords(store: KeyStore, roomId: string): Promise<void> {
  await store.delPrefix(roomPrefix(roomId));
}
