// Invites: making a link that may pin the owner, listing and revoking invites, and peeking
// at and redeeming a link's invite.

import { ChatError } from '../chatError';
import { toBytea } from '../bytes';
import { randomToken } from '../crypto';
import { encodePin, parseInviteFragment, type InviteFragment } from '../invite';
import { newKeyPackage } from '../mls';
import type { ChatContext } from './context';
import { MAX_NICKNAME_CHARS } from './constants';
import { ownerPinKey, pendingKey } from './keys';
import type { OwnerPinRecord } from './localRecords';
import type { ChatClient, InvitePreview, InviteRow, PendingJoin } from './types';

/** Bytes of an invite token. */
const TOKEN_BYTES = 32;

/** A row of `chat_redeem_invite`. */
interface RedeemRow {
  /**
   * The room that was joined; redeemInvite treats a row without it as a refusal even when no error
   * is given.
   */
  joined_room: string | null;
  error: string | null;
}

/** The token and pin of a link's fragment; `invite_invalid` when it does not read. */
function readFragment(fragment: string): InviteFragment {
  // Both callers read the fragment first, so an unreadable link fails before a session is opened
  // or the server is called.
  const parsed = parseInviteFragment(fragment);
  if (!parsed) throw new ChatError('invite_invalid');
  return parsed;
}

type InviteMethods = Pick<
  ChatClient,
  'createInvite' | 'listInvites' | 'revokeInvite' | 'peekInvite' | 'redeemInvite'
>;

/** The client's invite methods. */
export function inviteMethods(ctx: ChatContext): InviteMethods {
  const store = ctx.platform.keystore;
  return {
    async createInvite(roomId, options) {
      // The pin goes only into the link, not into the call below. With a pin the fragment reads
      // token, dot, pin; without one it ends after the token, and ownerPinned is false.
      const pin = await ctx.storedOwnerPin(roomId);
      const token = randomToken(TOKEN_BYTES);
      const id = await ctx.rpc<string>('chat_create_invite', {
        p_room: roomId,
        p_token: token,
        p_expires_s: options.expiresIn,
        p_max_uses: options.maxUses,
        p_requires_approval: options.approval,
      });
      const link = `${ctx.platform.env.origin()}/chat/join#${token}${pin ? `.${encodePin(pin)}` : ''}`;
      return { id, link, ownerPinned: pin !== null };
    },

    listInvites: (roomId) => ctx.rpc<InviteRow[]>('chat_list_invites', { p_room: roomId }),

    async revokeInvite(inviteId) {
      await ctx.rpc('chat_revoke_invite', { p_invite: inviteId });
    },

    async peekInvite(fragment) {
      const { token } = readFragment(fragment);
      await ctx.ensureSession(true);
      const rows = await ctx.rpc<InvitePreview[] | null>('chat_peek_invite', { p_token: token });
      // A null answer and an empty list both come back as null, so callers have a single case for
      // an invite with nothing to preview.
      return rows?.[0] ?? null;
    },

    async redeemInvite(fragment, nickname, accessCode) {
      const { token, pin } = readFragment(fragment);
      await ctx.ensureSession(true);
      const device = await ctx.ensureDevice();
      // The server receives only the public bytes of this key package. The private part exists
      // just in this bundle until the pending entry is stored below.
      const bundle = await newKeyPackage(device.id, device.signing);
      const rows = await ctx.rpc<RedeemRow[] | null>('chat_redeem_invite', {
        p_token: token,
        p_device: device.id,
        p_key_package: toBytea(bundle.publicBytes),
        p_access_code: accessCode ? accessCode : null,
      });
      const row = rows?.[0];
      // Checked before anything is stored, so a refused redemption leaves no entries for the room.
      // An empty error text also becomes invite_invalid.
      if (!row || row.error || !row.joined_room) {
        throw new ChatError(row?.error || 'invite_invalid');
      }
      const roomId = row.joined_room;
      const known = await store.get<OwnerPinRecord>(ownerPinKey(roomId));
      // A pin already known is kept, so a later link cannot replace it. A record that holds no pin
      // does take the link's. A link without a pin still writes a record with null, which
      // storedRoomOwnerPin takes as its answer instead of deriving a pin from the group.
      if (!known?.pin) await store.put(ownerPinKey(roomId), { pin } satisfies OwnerPinRecord);
      // The nickname is trimmed before it is cut, so leading spaces do not use up its length.
      const pending: PendingJoin = {
        publicBytes: bundle.publicBytes,
        privatePackage: bundle.privatePackage,
        nickname: nickname.trim().slice(0, MAX_NICKNAME_CHARS),
      };
      await store.put(pendingKey(roomId), pending);
      return roomId;
    },
  };
}
