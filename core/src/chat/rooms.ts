// Rooms: creating one with its MLS group, listing this device's rooms, the local name, the
// timer, leaving and burning.

import { ChatError } from '../chatError';
import { ownerPin } from '../invite';
import { createRoom as createGroup, newKeyPackage } from '../mls';
import type { ChatContext } from './context';
import { MAX_NICKNAME_CHARS, MAX_ROOM_NAME_CHARS } from './constants';
import { ownerPinKey } from './keys';
import type { OwnerPinRecord } from './localRecords';
import { sendControl } from './send';
import type { ChatClient, ExpiryMode, RoomKind, RoomSummary } from './types';

/** A row of `chat_my_rooms`. */
interface MyRoomRow {
  id: string;
  kind: RoomKind;
  role: string;
  member_state: 'pending' | 'active';
  default_ttl_s: number;
  expiry_mode: ExpiryMode;
  expires_at: string;
}

/** Trimmed and cut to `max` characters; null when nothing is left. */
export function trimmedOrNull(text: string | null | undefined, max?: number): string | null {
  // Null, undefined and text of nothing but whitespace all end as null, so callers have one value
  // for "no name".
  const trimmed = (text ?? '').trim();
  // The cut comes after the trim and is not trimmed again: "ab cd" with a max of 3 gives "ab "
  // with its space. Without `max` the length is unlimited.
  const cut = max === undefined ? trimmed : trimmed.slice(0, max);
  return cut === '' ? null : cut;
}

type RoomMethods = Pick<
  ChatClient,
  'forgetRoom' | 'createRoom' | 'myRooms' | 'setRoomName' | 'setTimer' | 'leave' | 'burn'
>;

/** The client's room methods. */
export function roomMethods(ctx: ChatContext): RoomMethods {
  const store = ctx.platform.keystore;
  return {
    forgetRoom: (roomId) => ctx.forgetRoom(roomId),

    async createRoom(room) {
      const device = await ctx.ensureDevice();
      const roomId = await ctx.rpc<string>('chat_create_room', {
        p_device: device.id,
        p_kind: room.kind,
        p_ttl_s: room.ttl,
        p_expiry_mode: room.mode,
        p_room_lifetime_s: room.lifetime,
        p_access_code: room.accessCode ? room.accessCode : null,
      });
      // The group is made after the server's answer because it is built on the room id that the
      // server gives. A refused creation therefore throws before any group state or record of the
      // room is saved.
      const bundle = await newKeyPackage(device.id, device.signing);
      await ctx.saveState(roomId, await createGroup(roomId, bundle));
      // The creator is the owner, so the pin is made from this device's own id and public signing
      // key.
      const pin = await ownerPin(device.id, device.signing.publicKey);
      await store.put(ownerPinKey(roomId), { pin } satisfies OwnerPinRecord);
      const nickname = trimmedOrNull(room.nickname, MAX_NICKNAME_CHARS);
      const name = trimmedOrNull(room.name);
      await ctx.writeLocal(roomId, {
        name,
        nicknames: nickname ? { [device.id]: nickname } : {},
      });
      if (nickname) {
        // `sendControl` loads the state saved above, advances it and stores it again, so it needs
        // the room's lock and must come after `saveState`. Without a nickname no message is sent.
        await ctx.withRoomLock(roomId, () =>
          sendControl(ctx, roomId, { t: 'nick', name: nickname }),
        );
      }
      return roomId;
    },

    async myRooms() {
      // Signed out, the server could only refuse: nothing is asked.
      if (!(await ctx.ensureSession(false))) throw new ChatError('not_signed_in');
      const rows = await ctx.rpc<MyRoomRow[]>('chat_my_rooms', {});
      const rooms: RoomSummary[] = [];
      // One room after another: a missing pin may be computed and stored on the way.
      for (const row of rows ?? []) {
        const local = await ctx.readLocal(row.id);
        const pin = await ctx.storedOwnerPin(row.id);
        // The name comes from this phone's local record, not from the server's row, and is null
        // when none was set. Of the pin, the summary tells only whether there is one.
        rooms.push({
          id: row.id,
          kind: row.kind,
          role: row.role,
          memberState: row.member_state,
          ttl: row.default_ttl_s,
          mode: row.expiry_mode,
          expiresAt: row.expires_at,
          name: local.name ?? null,
          ownerPinned: pin !== null,
        });
      }
      return rooms;
    },

    async setRoomName(roomId, name) {
      // A blank name is stored as null, which `myRooms` then lists as a room without a name. No
      // procedure is called, so the server is not told the name here.
      await ctx.writeLocal(roomId, { name: trimmedOrNull(name, MAX_ROOM_NAME_CHARS) });
    },

    async setTimer(roomId, ttl, mode) {
      await ctx.rpc('chat_set_timer', { p_room: roomId, p_ttl_s: ttl, p_expiry_mode: mode });
    },

    async leave(roomId) {
      const device = await ctx.ensureDevice();
      // The server is asked first: if the call fails, it throws before `forgetRoom`, and the phone
      // keeps what it holds of the room, so leaving can be tried again.
      await ctx.rpc('chat_leave', { p_room: roomId, p_device: device.id });
      await ctx.forgetRoom(roomId);
    },

    async burn(roomId) {
      // The same order as in `leave`: a refused burn leaves the local room untouched. The call
      // names just the room, so no device has to be ensured first.
      await ctx.rpc('chat_burn', { p_room: roomId });
      await ctx.forgetRoom(roomId);
    },
  };
}
