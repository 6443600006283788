// The room's realtime channel: the server's broadcasts reach the room screen through it, and
// a channel that fails is opened again after a growing wait.

import type { RealtimeChannel } from '@supabase/supabase-js';
import { RESUBSCRIBE_DELAYS_MS } from './constants';
import type { ChatContext } from './context';
import { requireBackend } from './rpc';
import type { RoomEventHandler, SubscribeOptions } from './types';

const FAILED = new Set(['CHANNEL_ERROR', 'TIMED_OUT', 'CLOSED']);

/**
 * Listens to every broadcast on the room's private channel until the returned function is
 * called; it returns at once and opens the channel in the background.
 */
export function subscribe(
  ctx: ChatContext,
  roomId: string,
  handler: RoomEventHandler,
  options: SubscribeOptions = {},
): () => void {
  let closed = false;
  let current: RealtimeChannel | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;

  const remove = (channel: RealtimeChannel) => {
    // The channel is already abandoned; whatever the backend reports about removing it changes nothing.
    try {
      void Promise.resolve(ctx.platform.supabase?.removeChannel(channel)).catch(() => undefined);
    } catch {
      // As above.
    }
  };

  const dropCurrent = () => {
    const channel = current;
    current = null;
    if (channel) remove(channel);
  };

  const scheduleRetry = () => {
    if (closed || retry) return;
    const delay = RESUBSCRIBE_DELAYS_MS[Math.min(attempt, RESUBSCRIBE_DELAYS_MS.length - 1)];
    attempt += 1;
    retry = setTimeout(() => {
      retry = null;
      void open();
    }, delay);
  };

  const onStatus = (channel: RealtimeChannel, status: string) => {
    if (closed || channel !== current) return;
    if (options.status) handler('status', { status, attempt });
    if (status === 'SUBSCRIBED') {
      attempt = 0;
      handler('subscribed', {});
    } else if (FAILED.has(status)) {
      dropCurrent();
      scheduleRetry();
    }
  };

  const open = async () => {
    try {
      const backend = requireBackend(ctx.platform.supabase);
      const session = await ctx.ensureSession();
      if (closed) return;
      if (session) {
        await backend.realtime.setAuth(session.access_token);
        if (closed) return;
      }
      const channel = backend.channel(`room:${roomId}`, { config: { private: true } });
      channel.on('broadcast', { event: '*' }, (message: { event: string; payload?: unknown }) => {
        if (closed || channel !== current) return;
        handler(message.event, (message.payload ?? {}) as Record<string, unknown>);
      });
      current = channel;
      channel.subscribe((status) => onStatus(channel, status));
    } catch {
      dropCurrent();
      scheduleRetry();
    }
  };

  void open();

  return () => {
    closed = true;
    if (retry) clearTimeout(retry);
    retry = null;
    dropCurrent();
  };
}
