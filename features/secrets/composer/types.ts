// What a host gives the secret composer and what the composer hands back to a chat.

import type { PickedFile } from '../../../lib/files';

/** The chat a composer serves: its per-send timer and whether it is a secret room. */
export interface SecretTarget {
  /** Whole seconds; the message timer the chat applies to what it sends. */
  ttl: number;
  /** A secret room, whose messages are read by press and hold. */
  secret: boolean;
}

/** Content the composer hands to the chat as an ordinary message instead of a link. */
export type InChatSecret = { kind: 'file'; picked: PickedFile } | { kind: 'text'; text: string };
