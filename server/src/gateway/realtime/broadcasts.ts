/**
 * Every broadcast comes from the database (`realtime.send`, fanned out through one LISTEN
 * channel) to the sockets joined to its topic; nothing a client sends is relayed.
 */
import type { Db } from '../../db';
import type { Channels } from './channels';
import { TOPIC_PREFIX } from './joins';
import { encodeBroadcast } from './phoenix';

/** The channel `realtime.send` notifies on. */
export const BROADCAST_CHANNEL = 'realtime_broadcast';

// Broadcasts after which who may receive a room's channel can have changed.
const MEMBERSHIP_EVENTS = new Set(['member', 'burned']);

/**
 * Sent on every joined channel once the database's notifications are heard again after a
 * lost connection: whatever was broadcast meanwhile never arrived, so clients fetch what
 * they missed as they do after joining.
 */
export const RESYNC_EVENT = 'resync';

interface Broadcast {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

function parseBroadcast(text: string): Broadcast | undefined {
  try {
    const b = JSON.parse(text) as Partial<Broadcast>;
    if (typeof b.topic !== 'string' || typeof b.event !== 'string') return undefined;
    return {
      topic: b.topic,
      event: b.event,
      payload: b.payload ?? null,
      private: b.private !== false,
    };
  } catch {
    return undefined;
  }
}

/**
 * Hands each private broadcast of the database, as a frame, to `deliver` for the channels
 * joined to its topic, saying whether the topic's members may have changed with it. After
 * notifications were lost, every joined channel is told to catch up, and counted as a
 * membership change, since one may have been among what was missed. Answers the stop.
 */
export function followBroadcasts(
  db: Db,
  channels: Channels,
  deliver: (sub: string, frame: string | Uint8Array, membershipChanged: boolean) => void,
): Promise<() => Promise<void>> {
  return db.listen(
    BROADCAST_CHANNEL,
    (text) => {
      const b = parseBroadcast(text);
      if (!b || !b.private) return;
      if (!channels.of(b.topic)) return;
      const frame = encodeBroadcast(TOPIC_PREFIX + b.topic, b.event, b.payload);
      deliver(b.topic, frame, MEMBERSHIP_EVENTS.has(b.event));
    },
    () => {
      for (const topic of channels.topics()) {
        deliver(topic, encodeBroadcast(TOPIC_PREFIX + topic, RESYNC_EVENT, {}), true);
      }
    },
  );
}
