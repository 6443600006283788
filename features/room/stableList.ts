// Reloads read every message afresh from the store; keeping the objects of messages that did
// not change lets each bubble skip its redraw, so one new message draws one new bubble.

import type { FilePayload } from '@larkvel/core';

import type { RoomMessage } from './types';

const FIELDS = [
  'seq',
  'mine',
  'sender',
  'body',
  'ttl',
  'sentAt',
  'expiresAt',
  'replyTo',
  'alert',
  'viewed',
  'pending',
] as const;

const FILE_FIELDS = [
  'id',
  'ttl',
  'viewOnce',
  'objectPath',
  'key',
  'name',
  'mime',
  'size',
] as const satisfies readonly (keyof FilePayload)[];

function sameFile(a: FilePayload | undefined, b: FilePayload | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return FILE_FIELDS.every((field) => a[field] === b[field]);
}

/** Whether two copies of a message show the same thing. */
export function sameMessage(a: RoomMessage, b: RoomMessage): boolean {
  return (
    a === b ||
    (a.id === b.id && FIELDS.every((field) => a[field] === b[field]) && sameFile(a.file, b.file))
  );
}

/**
 * `next`, with every message that equals the one of the same id in `prev` replaced by that
 * earlier object; `prev` itself when nothing changed at all.
 */
export function stableList(prev: readonly RoomMessage[], next: RoomMessage[]): RoomMessage[] {
  const before = new Map(prev.map((m) => [m.id, m]));
  let changed = prev.length !== next.length;
  const out = next.map((m, i) => {
    const old = before.get(m.id);
    const kept = old && sameMessage(old, m) ? old : m;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? out : (prev as RoomMessage[]);
}
