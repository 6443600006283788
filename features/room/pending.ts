// Texts this screen has sent or is sending, kept beside the stored list so that no reload
// loses one: a copy stays until the store it is read from holds the message.

import type { ChatMessage } from '@larkvel/core';

import type { RoomMessage } from './types';

/** The sequence number of an optimistic copy: after every stored message, as a double holds it. */
export const PENDING_SEQ = Number.MAX_SAFE_INTEGER;

/** What an optimistic copy is made of. */
export interface CopyInput {
  id: string;
  me: string;
  body: string;
  ttl: number;
  replyTo: string | null;
  now: number;
}

/** The copy shown for a text while its send has not answered. */
export function optimisticCopy({ id, me, body, ttl, replyTo, now }: CopyInput): RoomMessage {
  const copy: RoomMessage = {
    id,
    seq: PENDING_SEQ,
    mine: true,
    sender: me,
    body,
    ttl,
    sentAt: now,
    pending: true,
  };
  if (replyTo) copy.replyTo = replyTo;
  return copy;
}

/**
 * The room's sends, in the order they were started. An entry is the optimistic copy while the
 * send runs and the stored message once it answered; a reload that began before the answer was
 * stored cannot hold it yet, so the answered message stays here until a reload's list does, or
 * until its timer has run out.
 */
export class PendingSends {
  private readonly entries = new Map<string, RoomMessage>();

  /** Starts a send with its optimistic copy. */
  add(copy: RoomMessage): void {
    this.entries.set(copy.id, copy);
  }

  /** The send answered: keep the stored message until the store is read with it. */
  settle(id: string, message: ChatMessage | null): void {
    if (message && this.entries.has(id)) this.entries.set(id, message);
    else this.entries.delete(id);
  }

  /** The send failed: the copy goes. */
  drop(id: string): void {
    this.entries.delete(id);
  }

  /**
   * The messages after a reload: the stored list followed by the sends it does not hold yet.
   * Entries the list holds, and answered ones whose timer has run out, are forgotten.
   */
  merge(stored: readonly ChatMessage[], now: number): RoomMessage[] {
    const held = new Set(stored.map((m) => m.id));
    const rest: RoomMessage[] = [];
    for (const [id, entry] of this.entries) {
      const expired = !entry.pending && entry.expiresAt != null && entry.expiresAt <= now;
      if (held.has(id) || expired) this.entries.delete(id);
      else rest.push(entry);
    }
    return [...stored, ...rest];
  }
}
