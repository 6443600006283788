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

/** `count` messages of a room as the chat client stores them, half of them this phone's. */
export function storedMessages(room: string, count: number): KeyStorePut[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const message: ChatMessage = {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      seq: i + 1,
      mine: i % 2 === 0,
      sender: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
      body: `Message ${i}: the plan for Thursday still stands, see you at the usual place.`,
      ttl: 86400,
      sentAt: now - (count - i) * 1000,
      expiresAt: now + 86_400_000,
    };
    return { key: `room:${room}:msg:${message.id}`, value: message, expiresAt: message.expiresAt };
  });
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
