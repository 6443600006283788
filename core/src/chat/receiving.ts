// What reaches this phone from a room: its rows, fetched and applied by `sync`, and the
// server's broadcasts on the room's realtime channel, which tell the screen when to sync.

import type { ChatContext } from './context';
import { subscribe } from './subscribe';
import { sync } from './sync';
import type { ChatClient } from './types';

/** The client's receiving methods. */
export function receivingMethods(ctx: ChatContext): Pick<ChatClient, 'sync' | 'subscribe'> {
  return {
    sync: (roomId) => sync(ctx, roomId),
    subscribe: (roomId, handler, options) => subscribe(ctx, roomId, handler, options),
  };
}
