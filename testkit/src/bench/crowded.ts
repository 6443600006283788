// The crowded store of the store benchmarks, the same on the phone and in the browser: 20
// rooms of 1000 messages around the measured room of 2000. Nothing here needs Node, so the
// browser suite's page bundles it too.

import type { ChatMessage } from '@larkvel/core';
import type { KeyStorePut } from '@larkvel/core/wrapKeys';

export const OTHER_ROOMS = 20;
export const OTHER_ROOM_MESSAGES = 1000;
export const MEASURED_MESSAGES = 2000;

/** The id of another room; the ids spread over the range, so rooms lie on both sides of the measured one. */
export const otherRoom = (n: number): string =>
  `${(n * 0x0ccccccc).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;

/** The measured room, whose keys sort after half of the others'. */
export const MEASURED_ROOM = '80000000-0000-4000-8000-000000000000';

const SENDER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';

/** Who sent a room's messages, and the server order they carry. */
export interface RoomMessageOptions {
  /** This phone's device, on every other message. */
  mine?: string;
  /** Another member's device, on the rest. */
  theirs?: string;
  /** One sequence for them all, to sort them before what the server sends; else 1, 2, 3… */
  seq?: number;
}

/** `count` messages of a room, oldest first, every other one this phone's. */
export function roomMessages(
  count: number,
  { mine = SENDER, theirs = SENDER, seq }: RoomMessageOptions = {},
): ChatMessage[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    seq: seq ?? i + 1,
    mine: i % 2 === 0,
    sender: i % 2 === 0 ? mine : theirs,
    body: `Message ${i}: the plan for Thursday still stands, see you at the usual place.`,
    ttl: 86400,
    sentAt: now - (count - i) * 1000,
    expiresAt: now + 86_400_000,
  }));
}

/** The same messages as the chat client stores them. */
export function storedMessages(room: string, count: number): KeyStorePut[] {
  return roomMessages(count).map((m) => ({
    key: `room:${room}:msg:${m.id}`,
    value: m,
    expiresAt: m.expiresAt,
  }));
}

/**
 * Mean milliseconds of `a` and of `b`, run in turns after one warm-up each, so that both
 * meet the same state of the machine.
 */
export async function paired(
  runs: number,
  a: () => unknown,
  b: () => unknown,
): Promise<[number, number]> {
  await a();
  await b();
  let ta = 0;
  let tb = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await a();
    const t1 = performance.now();
    await b();
    ta += t1 - t0;
    tb += performance.now() - t1;
  }
  return [ta / runs, tb / runs];
}
