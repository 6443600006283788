// The keys of the chat key store. Everything of a room lies under `room:<roomId>:`, so
// forgetting a room is one prefix deletion.

/** The device record of a user on this phone. */
export function deviceKey(userId: string): string {
  return `device:${userId}`;
}

/** The prefix of every entry of a room. */
export function roomPrefix(roomId: string): string {
  return `room:${roomId}:`;
}

/** The room's encoded MLS group state. */
export function stateKey(roomId: string): string {
  return `${roomPrefix(roomId)}state`;
}

/** The room's local record (name, last sequence number, nicknames, verification marks). */
export function localKey(roomId: string): string {
  return `${roomPrefix(roomId)}local`;
}

/** The owner pin this phone knows for the room. */
export function ownerPinKey(roomId: string): string {
  return `${roomPrefix(roomId)}ownerPin`;
}

/** The key package of a redemption that waits for its Welcome. */
export function pendingKey(roomId: string): string {
  return `${roomPrefix(roomId)}pending`;
}

/** The prefix of the room's stored messages. */
export function messagePrefix(roomId: string): string {
  return `${roomPrefix(roomId)}msg:`;
}

/** One stored message of the room. */
export function messageKey(roomId: string, messageId: string): string {
  return `${messagePrefix(roomId)}${messageId}`;
}

/** The room's local block list of device ids. */
export function blockedKey(roomId: string): string {
  return `${roomPrefix(roomId)}blocked`;
}

/** A text of this device that got no answer, kept as it went out for sending again. */
export function unsentKey(roomId: string, messageId: string): string {
  return `${roomPrefix(roomId)}unsent:${messageId}`;
}

/** Where this device's unanswered ratchet steps in the room begin. */
export function unansweredKey(roomId: string): string {
  return `${roomPrefix(roomId)}unanswered`;
}
