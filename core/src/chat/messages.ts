// A room's messages going out and coming back: texts and screenshot alerts sent under the
// room's lock, the stored list, view-once marks, timers of received messages, and notify.

import { ChatError } from '../chatError';
import type { ChatContext } from './context';
import { MAX_MESSAGE_CHARS } from './constants';
import { messageKey, messagePrefix } from './keys';
import { withoutAbsent } from './localRecords';
import type { ChatClient, ChatMessage, ChatPayload, DeviceRecord } from './types';

/** The room's group state for a send, or `no_local_state`. */
export async function stateForSend(ctx: ChatContext, roomId: string) {
  const state = await ctx.loadState(roomId);
  if (!state) throw new ChatError('no_local_state');
  return state;
}

/**
 * Sends one payload of this device under the room's lock and stores the message that
 * `build` makes of it. A message of this phone expires ttl seconds after it was sent.
 */
export function sendOwn(
  ctx: ChatContext,
  roomId: string,
  device: DeviceRecord,
  payload: ChatPayload & { id: string; ttl: number },
  build: (base: ChatMessage) => ChatMessage,
): Promise<ChatMessage> {
  return ctx.withRoomLock(roomId, async () => {
    const state = await stateForSend(ctx, roomId);
    const { seq } = await ctx.sendApplication(
      roomId,
      device,
      state,
      payload,
      payload.id,
      payload.ttl,
    );
    const sentAt = Date.now();
    const message = withoutAbsent(
      build({
        id: payload.id,
        seq,
        mine: true,
        sender: device.id,
        body: '',
        ttl: payload.ttl,
        sentAt,
        expiresAt: sentAt + payload.ttl * 1000,
      }),
    );
    await ctx.storeMessage(roomId, message);
    return message;
  });
}

type MessageMembers = Pick<
  ChatClient,
  | 'messages'
  | 'dropMessage'
  | 'send'
  | 'sendScreenshotAlert'
  | 'markViewed'
  | 'notifyRoom'
  | 'markOpened'
>;

/** The message members of the client. */
export function messageMembers(ctx: ChatContext): MessageMembers {
  const store = ctx.platform.keystore;

  async function notifyRoom(roomId: string): Promise<void> {
    try {
      const session = await ctx.ensureSession(false);
      if (session?.access_token) await ctx.platform.env.notify(roomId, session.access_token);
    } catch {
      // A courtesy: the message is already stored and sent.
    }
  }

  return {
    async messages(roomId) {
      const list: ChatMessage[] = [];
      for (const key of await store.keys(messagePrefix(roomId))) {
        const message = await store.get<ChatMessage>(key);
        if (message) list.push(message);
      }
      return list.sort((a, b) => a.seq - b.seq || a.sentAt - b.sentAt);
    },

    dropMessage: (roomId, messageId) => store.del(messageKey(roomId, messageId)),

    async send(roomId, text, ttl, replyTo, messageId) {
      const body = text.trim();
      if (!body) return null;
      if (body.length > MAX_MESSAGE_CHARS) throw new ChatError('too_long');
      const device = await ctx.ensureDevice();
      const id = messageId ?? ctx.platform.env.randomUUID();
      const reply = replyTo ?? undefined;
      const message = await sendOwn(
        ctx,
        roomId,
        device,
        { t: 'text', id, body, ttl, replyTo: reply },
        (base) => ({ ...base, body, replyTo: reply }),
      );
      void notifyRoom(roomId);
      return message;
    },

    async sendScreenshotAlert(roomId, ttl) {
      const device = await ctx.ensureDevice();
      const id = ctx.platform.env.randomUUID();
      // No notify: an alert is no reason to wake the other phones.
      return sendOwn(ctx, roomId, device, { t: 'alert', id, kind: 'screenshot', ttl }, (base) => ({
        ...base,
        alert: 'screenshot',
      }));
    },

    async markViewed(roomId, message) {
      const viewed = { ...message, viewed: true };
      await ctx.storeMessage(roomId, viewed);
      return viewed;
    },

    notifyRoom,

    async markOpened(roomId, message) {
      if (message.mine || message.expiresAt != null) return message;
      const device = await ctx.ensureDevice();
      const until = await ctx.rpc<string | null>('chat_mark_opened', {
        p_message: message.id,
        p_device: device.id,
      });
      const fromServer = until ? Date.parse(until) : NaN;
      const expiresAt = Number.isFinite(fromServer) ? fromServer : Date.now() + message.ttl * 1000;
      const opened = { ...message, expiresAt };
      await ctx.storeMessage(roomId, opened);
      return opened;
    },
  };
}
