// A room's messages going out and coming back: texts and screenshot alerts sent under the
// room's lock, the stored list, view-once marks, timers of received messages, and notify.

import { ChatError } from '../chatError';
import type { ChatContext } from './context';
import { MAX_MESSAGE_CHARS } from './constants';
import { messageKey, messagePrefix } from './keys';
import { sendOwn } from './send';
import type { ChatClient, ChatMessage } from './types';

type MessageMethods = Pick<
  ChatClient,
  | 'messages'
  | 'dropMessage'
  | 'send'
  | 'sendScreenshotAlert'
  | 'markViewed'
  | 'notifyRoom'
  | 'markOpened'
>;

/** The client's message methods. */
export function messageMethods(ctx: ChatContext): MessageMethods {
  const store = ctx.platform.keystore;

  // Does nothing without an access token and swallows every failure, so a caller can leave the
  // promise unawaited without risking an unhandled rejection.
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
      const stored = await store.getPrefix<ChatMessage>(messagePrefix(roomId));
      // Equal sequence numbers fall back to send time: seq 4 sent at 900 comes before seq 4 sent
      // at 950, and both come after seq 3.
      return stored
        .map(([, message]) => message)
        .sort((a, b) => a.seq - b.seq || a.sentAt - b.sentAt);
    },

    dropMessage: (roomId, messageId) => store.del(messageKey(roomId, messageId)),

    async send(roomId, text, ttl, replyTo, messageId) {
      const body = text.trim();
      // Blank text sends nothing and gives null. The limit below applies to the trimmed text and
      // counts UTF-16 units, so most emoji count as two or more.
      if (!body) return null;
      if (body.length > MAX_MESSAGE_CHARS) throw new ChatError('too_long');
      const device = await ctx.ensureDevice();
      const id = messageId ?? ctx.platform.env.randomUUID();
      // A null reply becomes undefined, which JSON.stringify leaves out, so the payload then
      // carries no replyTo field.
      const reply = replyTo ?? undefined;
      const message = await sendOwn(
        ctx,
        roomId,
        device,
        { t: 'text', id, body, ttl, replyTo: reply },
        (base) => ({ ...base, body, replyTo: reply }),
        true,
      );
      // Not awaited, so the sender gets the message back without waiting for the notification.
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
      // Own messages and those whose timer already runs come back untouched, so opening one again
      // neither calls the server nor extends its expiry.
      if (message.mine || message.expiresAt != null) return message;
      const device = await ctx.ensureDevice();
      const until = await ctx.rpc<string | null>('chat_mark_opened', {
        p_message: message.id,
        p_device: device.id,
      });
      // A null or unreadable answer gives NaN, and the phone then counts from its own clock: a ttl
      // of 60 seconds expires 60,000 ms from now.
      const fromServer = until ? Date.parse(until) : NaN;
      const expiresAt = Number.isFinite(fromServer) ? fromServer : Date.now() + message.ttl * 1000;
      const opened = { ...message, expiresAt };
      await ctx.storeMessage(roomId, opened);
      return opened;
    },
  };
}
