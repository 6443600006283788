// A room's sync that stops on a key it cannot trust is not an ordinary failure: the screen
// keeps the code and warns about it until a sync succeeds again.

import { KEY_SYNC_CODES, errorCode } from '../../lib/texts';

/** One of the codes with which a room's sync stops on a key. */
export type KeySyncCode = (typeof KEY_SYNC_CODES)[number];

/** The key code of a failure, or none for any other failure. */
export function keySyncCode(error: unknown): KeySyncCode | null {
  const code = errorCode(error);
  return (KEY_SYNC_CODES as readonly string[]).includes(code) ? (code as KeySyncCode) : null;
}
