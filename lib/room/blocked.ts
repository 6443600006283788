// The room's block list: device ids whose messages this phone hides. It lives in the chat key
// store, next to the room's other local records, and never leaves the phone.

/** The key-store key of a room's block list. */
export const blockedKey = (roomId: string): string => `room:${roomId}:blocked`;

/** The block list as stored: its text entries, or empty for anything that is not a list. */
export function blockedFrom(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}
