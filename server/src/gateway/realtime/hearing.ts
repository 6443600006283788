/**
 * Who hears a room's broadcasts: they go out in the order the database sent them, and once a
 * room's membership may have changed, nothing more of that room goes out until its channels
 * have been authorised again. One who was removed, left or was revoked therefore hears
 * nothing the room says after the change, however long the check waits its turn.
 */
import { send, type Channels } from './channels';

/** A broadcast frame of a room and whether who may hear the room can have changed with it. */
interface Held {
  frame: string | Uint8Array;
  membership: boolean;
}

/**
 * Delivers the rooms' broadcasts to their joined channels; `recheck` authorises a room's
 * channels again, and its failures go to `onError` (the room's broadcasts go on after it).
 */
export function createHearing(
  channels: Channels,
  recheck: (sub: string) => Promise<void>,
  onError: (err: unknown) => void,
) {
  // The rooms being checked again, with the frames that wait for the check, in order.
  const held = new Map<string, Held[]>();

  const sendNow = (sub: string, frame: string | Uint8Array) => {
    for (const ch of channels.of(sub) ?? []) send(ch.conn, frame);
  };

  /** Holds the room's frames until its channels are checked, then sends them, checking again after each change. */
  const check = async (sub: string) => {
    const waiting: Held[] = [];
    held.set(sub, waiting);
    for (;;) {
      await recheck(sub).catch(onError);
      // Changes right behind one another are checked once: the check reads the database after all of them.
      let i = 0;
      let changed = false;
      while (i < waiting.length && !(changed && !waiting[i]!.membership)) {
        const next = waiting[i++]!;
        sendNow(sub, next.frame);
        changed ||= next.membership;
      }
      waiting.splice(0, i);
      if (!changed) break;
    }
    held.delete(sub);
  };

  return {
    /** Sends a room's broadcast, or holds it behind a check of who may hear the room. */
    deliver(sub: string, frame: string | Uint8Array, membership: boolean): void {
      const waiting = held.get(sub);
      if (waiting) {
        waiting.push({ frame, membership });
        return;
      }
      sendNow(sub, frame);
      if (membership) void check(sub);
    },
  };
}
