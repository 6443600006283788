// The shared internals of one chat client: what its method modules reach the platform, the
// backend and a room's records through.

import type { GroupState } from '../mls';
import type { OwnerPin } from '../invite';
import type { Platform } from '../platform';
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
import type { BackendSession, ChatMessage, DeviceRecord, RoomLocal } from './types';

/** The shared internals that every method module of the client is built on. */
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
  storeMessage(roomId: string, message: ChatMessage): Promise<void>;
  forgetRoom(roomId: string): Promise<void>;
}

/** Builds the shared internals over a platform. */
export function createChatContext(platform: Platform): ChatContext {
  const store = platform.keystore;
  const rpc = createRpc(platform.supabase);
  const { withRoomLock } = createRoomLocks();
  const session = createSessionAccess(platform, rpc);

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
    storeMessage: (roomId, message) => storeRoomMessage(store, roomId, message),
    forgetRoom: (roomId) => forgetRoomRecords(store, roomId),
  };
}
