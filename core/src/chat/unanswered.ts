// Sends that got no answer. The server may hold such a row or not; either way the ratchet
// step it took is spent. A text's row is kept exactly as it went out (its bytes, its id and
// its epoch), so that sending the same message again resends those bytes, which the server
// stores once or answers with the row it already holds. Receivers skip at most
// MAX_FORWARD_STEPS steps of one sender, so once that many steps of this device are
// unanswered in an epoch, no new step is taken until one of them is answered.

import { ChatError } from '../chatError';
import { MAX_FORWARD_STEPS } from '../mls';
import type { KeyStore } from '../platform';
import { UNOPENED_MESSAGE_MS } from './constants';
import { unansweredKey, unsentKey } from './keys';
import type { ChatPayload } from './types';

/** A ratchet step of this device: the epoch and the generation of its sending ratchet. */
export interface Step {
  epoch: number;
  generation: number;
}

/**
 * Where the room's unanswered steps begin: the step after the last answered one of the
 * epoch. None stored means every step taken was answered.
 */
export interface UnansweredSteps {
  epoch: number;
  from: number;
}

/** A row that went out without an answer, as it went out. */
export interface KeptRow extends Step {
  /** The MLS message, byte for byte. */
  ciphertext: Uint8Array;
  ttl: number;
  payload: ChatPayload;
}

/** The room's unanswered steps, or none. */
export function readUnanswered(store: KeyStore, roomId: string): Promise<UnansweredSteps | null> {
  return store.get<UnansweredSteps>(unansweredKey(roomId));
}

/**
 * Refuses to take the step `next` when a receiver that heard nothing since the unanswered
 * steps began could not read a message on it.
 */
export function refuseNewStep(steps: UnansweredSteps | null, next: Step): void {
  if (steps?.epoch === next.epoch && next.generation - steps.from >= MAX_FORWARD_STEPS) {
    throw new ChatError('send_backlog');
  }
}

/** A send on `at` got no answer: its step counts as unanswered, and a row to send again is kept. */
export async function noteUnanswered(
  store: KeyStore,
  roomId: string,
  steps: UnansweredSteps | null,
  at: Step,
  kept?: { id: string; row: KeptRow },
): Promise<void> {
  if (steps?.epoch !== at.epoch) {
    await store.put(unansweredKey(roomId), { epoch: at.epoch, from: at.generation });
  }
  // A row that is not stored by now is gone with the server's own retention.
  if (kept) await store.put(unsentKey(roomId, kept.id), kept.row, Date.now() + UNOPENED_MESSAGE_MS);
}

/**
 * A send on `at` was answered, so receivers have heard that step: the steps before it no
 * longer count. `next` is the step the group would take now.
 */
export async function noteAnswered(
  store: KeyStore,
  roomId: string,
  steps: UnansweredSteps | null,
  at: Step,
  next: Step,
): Promise<void> {
  if (!steps) return;
  if (steps.epoch !== next.epoch) return store.del(unansweredKey(roomId));
  if (at.epoch !== steps.epoch || at.generation < steps.from) return;
  const from = at.generation + 1;
  if (from >= next.generation) await store.del(unansweredKey(roomId));
  else await store.put(unansweredKey(roomId), { epoch: steps.epoch, from });
}

/** The row kept for a message id, or none. */
export function readKept(store: KeyStore, roomId: string, id: string): Promise<KeptRow | null> {
  return store.get<KeptRow>(unsentKey(roomId, id));
}

/** Lets go of a kept row once its message was answered. */
export function forgetKept(store: KeyStore, roomId: string, id: string): Promise<void> {
  return store.del(unsentKey(roomId, id));
}

const members = (payload: ChatPayload) =>
  JSON.stringify(
    Object.entries(payload)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );

/** Whether two payloads say the same, whatever the order of their fields. */
export function samePayload(a: ChatPayload, b: ChatPayload): boolean {
  return members(a) === members(b);
}
