// Chat fixtures for the SQL tests: devices, rooms and members made through the procedures.
import { randomBytes, randomUUID } from 'node:crypto';
import { asCaller } from '../db/call';
import type { Db } from '../db/types';
import { newUser, randomBytea, type TestUser } from './database';

/** A user acting through one registered device. */
export interface Member {
  user: TestUser;
  device: string;
}

/** Registers a new device for the user. */
export async function newDevice(user: TestUser): Promise<string> {
  return user.call('chat_register_device', {
    p_signature_pub: randomBytea(32),
    p_label: 'Test phone',
  });
}

/** A fresh user with a device. */
export async function newMember(db: Db, opts: { anonymous?: boolean } = {}): Promise<Member> {
  const user = await newUser(db, opts);
  return { user, device: await newDevice(user) };
}

/** A room with its owner. */
export interface TestRoom {
  id: string;
  owner: Member;
  /** The access code it was made with, if any. */
  code: string | null;
}

/** Creates a room as a fresh owner. */
export async function newRoom(
  db: Db,
  opts: {
    kind?: string;
    ttl?: number;
    mode?: string;
    lifetime?: number;
    code?: string | null;
  } = {},
): Promise<TestRoom> {
  const owner = await newMember(db);
  const kind = opts.kind ?? 'quick';
  const code = opts.code === undefined ? (kind === 'secret' ? 'open sesame' : null) : opts.code;
  const id = await owner.user.call('chat_create_room', {
    p_device: owner.device,
    p_kind: kind,
    p_ttl_s: opts.ttl ?? 60,
    p_expiry_mode: opts.mode ?? 'on_send',
    p_room_lifetime_s: opts.lifetime ?? 86400,
    p_access_code: code,
  });
  return { id, owner, code };
}

/** A fresh invite token of the room, made by its owner. */
export async function newInvite(
  room: TestRoom,
  opts: { maxUses?: number; expires?: number } = {},
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await room.owner.user.call('chat_create_invite', {
    p_room: room.id,
    p_token: token,
    p_expires_s: opts.expires ?? 86400,
    p_max_uses: opts.maxUses ?? 1,
    p_requires_approval: false,
  });
  return token;
}

/** A fresh user that redeemed an invite and waits to be let in. */
export async function pendingMember(db: Db, room: TestRoom): Promise<Member> {
  const m = await newMember(db, { anonymous: true });
  const [row] = await m.user.call('chat_redeem_invite', {
    p_token: await newInvite(room),
    p_device: m.device,
    p_key_package: randomBytea(64),
    p_access_code: room.code,
  });
  if (row.error) throw new Error(`redeem failed: ${row.error}`);
  return m;
}

/** The room's current epoch, read directly. */
export async function epochOf(db: Db, room: string): Promise<number> {
  const { rows } = await db.query<{ epoch: string }>(
    'select epoch::text from public.chat_rooms where id = $1',
    [room],
  );
  return Number(rows[0]!.epoch);
}

/** The owner's commit, at the current epoch; answers its seq. */
export async function commit(
  db: Db,
  room: TestRoom,
  change: { activate?: string[]; remove?: string[] } = {},
): Promise<number> {
  return room.owner.user.call('chat_send', {
    p_room: room.id,
    p_device: room.owner.device,
    p_id: randomUUID(),
    p_kind: 'commit',
    p_epoch: await epochOf(db, room.id),
    p_ciphertext: randomBytea(48),
    p_activate: change.activate,
    p_remove: change.remove,
  });
}

/** A fresh user let into the room: redeemed, then activated by the owner's commit. */
export async function activeMember(db: Db, room: TestRoom): Promise<Member> {
  const m = await pendingMember(db, room);
  await commit(db, room, { activate: [m.device] });
  return m;
}

/** An application message; answers its seq. */
export async function sendApp(
  m: Member,
  room: string,
  opts: { id?: string; ttl?: number; ciphertext?: string } = {},
): Promise<number> {
  return m.user.call('chat_send', {
    p_room: room,
    p_device: m.device,
    p_id: opts.id ?? randomUUID(),
    p_kind: 'app',
    p_epoch: 0,
    p_ciphertext: opts.ciphertext ?? randomBytea(32),
    p_ttl_s: opts.ttl ?? 60,
  });
}

/** Inserts an object row as the user, the way the gateway stores an upload. */
export async function uploadAs(
  db: Db,
  user: TestUser,
  bucket: string,
  name: string,
  size: number,
): Promise<void> {
  await asCaller(db, user.caller, (tx) =>
    tx.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, auth.uid(), auth.uid()::text, jsonb_build_object('size', $3::bigint, 'mimetype', 'application/octet-stream'))`,
      [bucket, name, size],
    ),
  );
}

/** Who a rights case acts as, relative to a room. */
export type Standing = 'owner' | 'active' | 'pending' | 'stranger';

/** A user standing in that relation to the room, made fresh unless it is the owner. */
export async function memberAs(db: Db, room: TestRoom, who: Standing): Promise<Member> {
  if (who === 'owner') return room.owner;
  if (who === 'active') return activeMember(db, room);
  if (who === 'pending') return pendingMember(db, room);
  return newMember(db);
}
