// Test support: the part of the chat client that the scanner calls, answering from tables.

import type { RoomMember, RoomSummary } from '@larkvel/core';

import type { SafetyNumberChat } from '../features/scan/compare';

/** This phone's device id in the tables. */
export const THIS_PHONE = 'dddddddd-0000-4000-8000-000000000000';

/** An active member of a room, with the given differences. */
export function memberOf(deviceId: string, more: Partial<RoomMember> = {}): RoomMember {
  return {
    deviceId,
    role: 'member',
    state: 'active',
    signaturePub: new Uint8Array(32),
    hasKeyPackage: true,
    nickname: null,
    verified: null,
    keyMismatch: false,
    keyHistory: false,
    changedGroup: false,
    inGroup: true,
    unlisted: false,
    ...more,
  };
}

/**
 * A chat client for the room `roomId`: its members, each device's safety number (or the error
 * its computation fails with; a device not listed gives a number of twos), and the room's entry
 * in the room list. It records which devices were compared and which were marked verified.
 */
export function scanChat(
  roomId: string,
  members: RoomMember[],
  numbers: Record<string, string | Error>,
  thisRoom: object = { ownerPinned: true },
) {
  const compared: string[] = [];
  const verified: string[] = [];
  let markFailure: Error | null = null;
  const client: SafetyNumberChat & { markVerified(room: string, deviceId: string): Promise<void> } =
    {
      ensureDevice: async () => ({ id: THIS_PHONE }) as never,
      members: async () => members,
      myRooms: async () =>
        [
          { id: 'another-room', ownerPinned: true },
          { id: roomId, ...thisRoom },
        ] as RoomSummary[],
      safetyNumberWith: async (_room, deviceId) => {
        compared.push(deviceId);
        const answer = numbers[deviceId] ?? '2'.repeat(60);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      markVerified: async (room, deviceId) => {
        if (markFailure) throw markFailure;
        verified.push(`${room}/${deviceId}`);
      },
    };
  return {
    chat: () => client,
    compared,
    verified,
    failMarking: (error: Error | null) => {
      markFailure = error;
    },
  };
}
