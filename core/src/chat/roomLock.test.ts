/*
 * Checks the order in which queued room tasks run by holding tasks open and logging when they
 * start and end. A gate keeps one task pending until the test opens it, and a tick gives waiting
 * promise callbacks time to run before the log or the chain count is read.
 */
import { describe, expect, it } from 'vitest';

import { createRoomLocks } from './roomLock';

/**
 * A timer fires after the pending promise callbacks have run, so whatever could start by now has
 * started.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function gate() {
  let open!: () => void;
  // The promise executor runs at once, so `open` is assigned before `gate` returns it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('room lock', () => {
  it('starts a room task only after the one before it settled, failed or not', async () => {
    const { withRoomLock } = createRoomLocks();
    const log: string[] = [];
    const first = gate();
    const a = withRoomLock('r', async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = withRoomLock('r', async () => {
      log.push('b');
      return 'b result';
    });
    // Without this wait the log could lack `b` merely because nothing had run yet.
    await tick();
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b result');
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('runs tasks of different rooms side by side', async () => {
    const { withRoomLock } = createRoomLocks();
    const held = gate();
    const log: string[] = [];
    const slow = withRoomLock('r1', async () => {
      await held.opened;
      log.push('r1');
    });
    // If rooms shared one chain, this await would never finish, since the gate opens only after
    // it.
    await withRoomLock('r2', async () => log.push('r2'));
    expect(log).toEqual(['r2']);
    held.open();
    await slow;
    expect(log).toEqual(['r2', 'r1']);
  });

  it('keeps a chain only while a room has work queued', async () => {
    const locks = createRoomLocks();
    const held = gate();
    const first = locks.withRoomLock('r', () => held.opened);
    const second = locks.withRoomLock('r', async () => 2);
    expect(locks.busyRooms()).toBe(1);
    held.open();
    await Promise.all([first, second]);
    // The chain is deleted in a callback on its tail, which may run after the tasks' own promises
    // settle.
    await tick();
    expect(locks.busyRooms()).toBe(0);
    await expect(locks.withRoomLock('r', async () => 'again')).resolves.toBe('again');
  });

  it('keeps the chain going after a task that throws before its first await', async () => {
    const { withRoomLock } = createRoomLocks();
    // Not an async function, so it throws instead of returning a rejected promise; running inside
    // `then` turns that into a rejection.
    const failing = withRoomLock('r', () => {
      throw new Error('at once');
    });
    await expect(failing).rejects.toThrow('at once');
    await expect(withRoomLock('r', async () => 'next')).resolves.toBe('next');
  });
});
