// The shared internals of one chat client: what the member modules reach the platform, the
// backend and a room's records through.

import { epoch as groupEpoch, encrypt, type GroupState } from '../mls';
import { toBytea } from '../chatError';
import type { OwnerPin } from '../invite';
import type { Platform } from '../platform';
import { CONTROL_TTL_S } from './constants';
import {
  forgetRoomRecords,
  loadRoomState,
  readRoomLocal,
  saveRoomState,
  storeRoomMessage,
  storedRoomOwnerPin,
  writeRoomLocal,
} from './localRecords';
import { createRoomLocks } from './roomLock';
import { createRpc } from './rpc';
import { createSessionAccess } from './session';
import type { BackendSession, ChatMessage, ChatPayload, DeviceRecord, RoomLocal } from './types';

/** What a sent application payload gives back. */
export interface SentPayload {
  /** The server's sequence number of the row. */
  seq: number;
}

/** The shared internals that every member module of the client is built on. */
export interface ChatContext {
  platform: Platform;
  rpc<T = unknown>(name: string, args: Record<string, unknown>): Promise<T>;
  /** Runs a task after the room's earlier tasks have settled; never call it for a room whose lock the caller holds. */
  withRoomLock<T>(roomId: string, task: () => Promise<T>): Promise<T>;
  ensureSession(createGuest?: boolean): Promise<BackendSession | null>;
  ensureDevice(): Promise<DeviceRecord>;
  /** Drops the device record held in memory, after the key store was wiped. */
  forgetDevice(): void;
  /** The room's group state with strict device ids, or null. */
  loadState(roomId: string): Promise<GroupState | null>;
  saveState(roomId: string, state: GroupState): Promise<void>;
  readLocal(roomId: string): Promise<RoomLocal>;
  writeLocal(roomId: string, patch: Partial<RoomLocal>): Promise<void>;
  storedOwnerPin(roomId: string): Promise<OwnerPin | null>;
  /**
   * Encrypts a payload from the given state, stores the advanced state, and only then sends
   * it, so that a failed send never lets a ratchet step be used twice. Call under the lock.
   */
  sendApplication(
    roomId: string,
    device: DeviceRecord,
    state: GroupState,
    payload: ChatPayload,
    id: string,
    ttl: number,
  ): Promise<SentPayload>;
  /** Sends a control payload when the room has a group; call under the room's lock. */
  sendControl(roomId: string, payload: ChatPayload): Promise<void>;
  storeMessage(roomId: string, message: ChatMessage): Promise<void>;
  forgetRoom(roomId: string): Promise<void>;
}

/** Builds the shared internals over a platform. */
export function createChatContext(platform: Platform): ChatContext {
  const store = platform.keystore;
  const rpc = createRpc(platform.supabase);
  const { withRoomLock } = createRoomLocks();
  const session = createSessionAccess(platform, rpc);

  const sendApplication: ChatContext['sendApplication'] = async (
    roomId,
    device,
    state,
    payload,
    id,
    ttl,
  ) => {
    const before = groupEpoch(state);
    const sealed = await encrypt(state, payload);
    await saveRoomState(store, roomId, sealed.state);
    const seq = await rpc<number | string>('chat_send', {
      p_room: roomId,
      p_device: device.id,
      p_id: id,
      p_kind: 'app',
      p_epoch: Number(before),
      p_ciphertext: toBytea(sealed.ciphertext),
      p_ttl_s: ttl,
    });
    return { seq: Number(seq) };
  };

  return {
    platform,
    rpc,
    withRoomLock,
    ensureSession: session.ensureSession,
    ensureDevice: session.ensureDevice,
    forgetDevice: session.forgetDevice,
    loadState: (roomId) => loadRoomState(store, roomId),
    saveState: (roomId, state) => saveRoomState(store, roomId, state),
    readLocal: (roomId) => readRoomLocal(store, roomId),
    writeLocal: (roomId, patch) => writeRoomLocal(store, roomId, patch),
    storedOwnerPin: (roomId) => storedRoomOwnerPin(store, roomId, session.ensureDevice),
    sendApplication,
    async sendControl(roomId, payload) {
      const device = await session.ensureDevice();
      const state = await loadRoomState(store, roomId);
      if (!state) return;
      await sendApplication(
        roomId,
        device,
        state,
        payload,
        platform.env.randomUUID(),
        CONTROL_TTL_S,
      );
    },
    storeMessage: (roomId, message) => storeRoomMessage(store, roomId, message),
    forgetRoom: (roomId) => forgetRoomRecords(store, roomId),
  };
}
