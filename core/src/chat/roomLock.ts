// Per-room serialisation of every task that reads, advances and writes a room's group state:
// two such tasks interleaving would encrypt twice from one ratchet step.

/** Runs a task after every earlier task of the same room has settled. */
export type WithRoomLock = <T>(roomId: string, task: () => Promise<T>) => Promise<T>;

/** The room locks of one client, with the number of rooms that have work queued. */
export interface RoomLocks {
  withRoomLock: WithRoomLock;
  /** How many rooms have a chain of tasks right now. */
  busyRooms(): number;
}

const settle = (): void => undefined;

/** Makes an empty map of room chains. */
export function createRoomLocks(): RoomLocks {
  // Each entry is the tail of a room's chain; tails never reject, so one failed task never
  // blocks or fails the tasks queued behind it.
  const chains = new Map<string, Promise<void>>();

  const withRoomLock: WithRoomLock = <T>(roomId: string, task: () => Promise<T>) => {
    const previous = chains.get(roomId) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(settle, settle);
    chains.set(roomId, tail);
    void tail.then(() => {
      if (chains.get(roomId) === tail) chains.delete(roomId);
    });
    return run;
  };

  return { withRoomLock, busyRooms: () => chains.size };
}
