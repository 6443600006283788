// The records the chat client takes and returns, and the client object itself.

import type { OwnerPin } from '../invite';
import type { KeyMismatchReason, KeyPackageBundle, SigningKeyPair } from '../mls';
import type { FileSource, KeyStore } from '../platform';

/** The three kinds of room. */
export type RoomKind = 'quick' | 'secret' | 'business';

/** When a message's timer starts: when it is opened, or when it is sent. */
export type ExpiryMode = 'on_open' | 'on_send';

/** The payload of a file message: where the blob lies and the key that opens it. */
export interface FilePayload {
  t: 'file';
  id: string;
  ttl: number;
  viewOnce: boolean;
  objectPath: string;
  /** base64url of the file's 32-byte AES-GCM key. */
  key: string;
  name: string;
  mime: string;
  /** Size in bytes before encryption. */
  size: number;
}

/** A text message's payload. */
export interface TextPayload {
  t: 'text';
  id: string;
  body: string;
  ttl: number;
  replyTo?: string;
}

/** The sender's nickname in the room. */
export interface NickPayload {
  t: 'nick';
  name: string;
}

/** A screenshot alert. */
export interface AlertPayload {
  t: 'alert';
  id: string;
  kind: 'screenshot';
  ttl: number;
}

/** The JSON inside an MLS application message, told apart by `t`. */
export type ChatPayload = TextPayload | FilePayload | NickPayload | AlertPayload;

/** A stored message of a room; absent optional fields are not stored. */
export interface ChatMessage {
  id: string;
  /** The server's sequence number. */
  seq: number;
  mine: boolean;
  /** The sending device's id. */
  sender: string;
  /** Empty for files and alerts. */
  body: string;
  /** Timer in seconds. */
  ttl: number;
  /** Milliseconds since the epoch. */
  sentAt: number;
  /** Milliseconds since the epoch; absent while a received message waits to be opened. */
  expiresAt?: number;
  replyTo?: string;
  file?: FilePayload;
  alert?: 'screenshot';
  /** Set once a view-once file was opened or marked viewed. */
  viewed?: boolean;
}

/** What `createRoom` is given. */
export interface NewRoom {
  kind: RoomKind;
  /** Default message timer in seconds. */
  ttl: number;
  mode: ExpiryMode;
  /** The room's lifetime in seconds. */
  lifetime: number;
  accessCode?: string | null;
  name?: string | null;
  /** At most 40 characters. */
  nickname?: string;
}

/** A room of this device, as `myRooms` lists it. */
export interface RoomSummary {
  id: string;
  kind: RoomKind;
  /** "owner" or another role. */
  role: string;
  memberState: 'pending' | 'active';
  ttl: number;
  mode: ExpiryMode;
  /** The server's timestamp text of the room's end. */
  expiresAt: string;
  /** The local name, or none. */
  name: string | null;
  ownerPinned: boolean;
}

/** What `createInvite` is given. */
export interface InviteOptions {
  /** Seconds. */
  expiresIn: number;
  maxUses: number;
  approval: boolean;
}

/** A new invite and its link. */
export interface CreatedInvite {
  id: string;
  link: string;
  ownerPinned: boolean;
}

/** The first row of `chat_peek_invite`, as the server answers it. */
export interface InvitePreview {
  kind: RoomKind;
  needs_code: boolean;
}

/** A row of `chat_list_invites`, as the server answers it. */
export interface InviteRow {
  id: string;
  uses: number;
  max_uses: number;
  expires_at: string;
  revoked_at: string | null;
}

/** A row of `chat_list_devices`, as the server answers it. */
export interface DeviceRow {
  id: string;
  label: string;
  last_seen: string | null;
  revoked_at: string | null;
}

/** The backend's session, narrowed to the fields the client reads. */
export interface BackendSession {
  access_token: string;
  user: { id: string; email?: string | null; is_anonymous?: boolean | null };
}

/** This user's chat device on this phone. */
export interface DeviceRecord {
  /** The server's device id, a lower-case UUID. */
  id: string;
  signing: SigningKeyPair;
  userId: string;
}

/** A decrypted chat file. */
export interface OpenedFile {
  bytes: Uint8Array;
  mime: string;
}

/** A Welcome or commit this phone refused, recorded for the device it named. */
export interface KeyRefusal {
  /** bytea text of the refused key, or none. */
  key: string | null;
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  kind: 'welcome' | 'commit';
  reason: KeyMismatchReason;
}

/** The room's local record. */
export interface RoomLocal {
  name?: string | null;
  lastSeq: number;
  /** Device id to nickname. */
  nicknames: Record<string, string>;
  /** Device id to the bytea text of the key recorded at verification. */
  verified: Record<string, string>;
  /** Device id (or "<unknown>") to the refusal recorded for it. */
  mismatch?: Record<string, KeyRefusal>;
}

/** A redemption waiting for its Welcome: the key package sent with it. */
export interface PendingJoin {
  publicBytes: Uint8Array;
  privatePackage: KeyPackageBundle['privatePackage'];
  nickname: string;
}

/** A member of a room as the server lists it joined with the group's leaves. */
export interface RoomMember {
  deviceId: string;
  role: string;
  state: 'pending' | 'active';
  signaturePub: Uint8Array;
  hasKeyPackage: boolean;
  nickname: string | null;
  verified: string | null;
  keyMismatch: boolean;
  keyHistory: boolean;
  changedGroup: boolean;
  inGroup: boolean;
  unlisted: boolean;
}

/** What one `sync` did. */
export interface SyncResult {
  joined: boolean;
  removed: boolean;
  newMessages: number;
  newAlerts: number;
}

/** The options of `subscribe`. */
export interface SubscribeOptions {
  /** Also hand every channel status to the handler as a "status" event. */
  status?: boolean;
}

/** Receives a room channel's events: the event name and its payload. */
export type RoomEventHandler = (event: string, payload: Record<string, unknown>) => void;

/** The device's push platforms. */
export type PushPlatform = 'ios' | 'android';

/** The object through which every screen reaches the encrypted chat. */
export interface ChatClient {
  ensureSession(createGuest?: boolean): Promise<BackendSession | null>;
  ensureDevice(): Promise<DeviceRecord>;
  listDevices(): Promise<DeviceRow[]>;
  revokeDevice(deviceId: string): Promise<void>;
  forgetRoom(roomId: string): Promise<void>;
  messages(roomId: string): Promise<ChatMessage[]>;
  dropMessage(roomId: string, messageId: string): Promise<void>;
  createRoom(room: NewRoom): Promise<string>;
  myRooms(): Promise<RoomSummary[]>;
  setRoomName(roomId: string, name: string | null): Promise<void>;
  createInvite(roomId: string, options: InviteOptions): Promise<CreatedInvite>;
  listInvites(roomId: string): Promise<InviteRow[]>;
  revokeInvite(inviteId: string): Promise<void>;
  peekInvite(fragment: string): Promise<InvitePreview | null>;
  redeemInvite(fragment: string, nickname: string, accessCode?: string | null): Promise<string>;
  members(roomId: string): Promise<RoomMember[]>;
  admitPending(roomId: string, deviceIds?: string[]): Promise<number>;
  commitRemovals(roomId: string): Promise<number>;
  removeMember(roomId: string, deviceId: string): Promise<void>;
  send(
    roomId: string,
    text: string,
    ttl: number,
    replyTo?: string | null,
    messageId?: string,
  ): Promise<ChatMessage | null>;
  sendScreenshotAlert(roomId: string, ttl: number): Promise<ChatMessage>;
  sendFile(roomId: string, file: FileSource, ttl: number, viewOnce: boolean): Promise<ChatMessage>;
  openFile(roomId: string, message: ChatMessage): Promise<OpenedFile>;
  markViewed(roomId: string, message: ChatMessage): Promise<ChatMessage>;
  notifyRoom(roomId: string): Promise<void>;
  sync(roomId: string): Promise<SyncResult>;
  markOpened(roomId: string, message: ChatMessage): Promise<ChatMessage>;
  setTimer(roomId: string, ttl: number, mode: ExpiryMode): Promise<void>;
  safetyNumberWith(roomId: string, deviceId: string): Promise<string>;
  markVerified(roomId: string, deviceId: string): Promise<void>;
  leave(roomId: string): Promise<void>;
  burn(roomId: string): Promise<void>;
  lock(): void;
  isLocked(): boolean;
  unlock(): Promise<void>;
  subscribe(roomId: string, handler: RoomEventHandler, options?: SubscribeOptions): () => void;
  registerPushDevice(platform: string, token: string): Promise<void>;
  unregisterPushDevice(token: string): Promise<void>;
  /** The platform's key store itself. */
  readonly keystore: KeyStore;
}

export type { FileSource, OwnerPin };
