// Test support: the room menu's room, and the part of the chat client it calls, with the real
// phone key store on SQLite and every other call answering as a test steers it.

import type { ChatClient, KeyStore, RoomSummary } from '@larkvel/core';
import { createRnKeyStore } from '@larkvel/native';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

export { memberOf, THIS_PHONE } from './scanScreen';

/** The room id of the tables. */
export const ROOM_ID = 'aaaaaaaa-0000-4000-8000-000000000000';

/** A room of this phone, with the given differences. */
export function roomOf(more: Partial<RoomSummary> = {}): RoomSummary {
  return {
    id: ROOM_ID,
    kind: 'quick',
    role: 'owner',
    memberState: 'active',
    ttl: 60,
    mode: 'on_open',
    expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
    name: null,
    ownerPinned: true,
    ...more,
  };
}

let stores = 0;

/** A real phone key store in memory. */
export function memoryKeyStore(): KeyStore {
  stores += 1;
  return createRnKeyStore({
    secureStore: memorySecureStore({ sync: true }),
    sqlite: betterSqliteBinding(':memory:'),
    wrapKeyId: `larkvel.wrap.menu${stores}`,
  });
}

/** The chat client calls of the room menu, as mocks, over a real key store. */
export function menuChat() {
  return {
    keystore: memoryKeyStore(),
    admitPending: jest.fn<Promise<number>, [string, string[]?]>(async () => 1),
    removeMember: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    createInvite: jest.fn<
      ReturnType<ChatClient['createInvite']>,
      Parameters<ChatClient['createInvite']>
    >(async () => ({
      id: 'inv-new',
      link: 'https://larkvel.app/chat/join#' + 'k'.repeat(43),
      ownerPinned: true,
    })),
    listInvites: jest.fn<ReturnType<ChatClient['listInvites']>, [string]>(async () => []),
    revokeInvite: jest.fn<Promise<void>, [string]>(async () => undefined),
    safetyNumberWith: jest.fn<Promise<string>, [string, string]>(async () =>
      '1234567890'.repeat(6),
    ),
    markVerified: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    setTimer: jest.fn<Promise<void>, Parameters<ChatClient['setTimer']>>(async () => undefined),
    setRoomName: jest.fn<Promise<void>, [string, string | null]>(async () => undefined),
    leave: jest.fn<Promise<void>, [string]>(async () => undefined),
    burn: jest.fn<Promise<void>, [string]>(async () => undefined),
  };
}

/** The menu's chat client mock. */
export type MenuChat = ReturnType<typeof menuChat>;
