// Test support: phones with a chat client each, signed in as fresh guests on a test server.

import { signInAsGuest, testServer, type TestServer } from '../../../server/src/testing/clients';
import { createChatClient } from './client';
import { createChatContext, type ChatContext } from './context';
import { testPlatform } from './testPlatform';
import type { ChatClient, DeviceRecord, NewRoom } from './types';

/** One phone: its client, the internals the client is built on, and its device. */
export interface TestPhone {
  chat: ChatClient;
  ctx: ChatContext;
  device: DeviceRecord;
}

/** A fresh guest's phone with its chat device registered. */
export async function newPhone(server: TestServer = testServer()): Promise<TestPhone> {
  const user = await signInAsGuest(server);
  const platform = testPlatform({ supabase: user.client });
  const chat = createChatClient(platform);
  // A second set of internals over the same platform: the same stored records, for reading
  // and writing them directly in tests.
  const ctx = createChatContext(platform);
  return { chat, ctx, device: await chat.ensureDevice() };
}

/** A quick room that lasts an hour, with messages that last an hour from sending. */
export const QUICK_ROOM: NewRoom = {
  kind: 'quick',
  ttl: 3600,
  mode: 'on_send',
  lifetime: 3600,
  accessCode: null,
  name: null,
};

/** The fragment of an invite link, as the join screen hands it on. */
export const fragmentOf = (link: string): string => link.slice(link.indexOf('#') + 1);

/**
 * A room of the owner that the others joined by one invite: redeemed, admitted, and their
 * Welcomes applied by their own sync.
 */
export async function roomWith(
  owner: TestPhone,
  others: readonly TestPhone[],
  room: Partial<NewRoom> = {},
): Promise<string> {
  const roomId = await owner.chat.createRoom({ ...QUICK_ROOM, ...room });
  const invite = await owner.chat.createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 10,
    approval: false,
  });
  for (const phone of others) await phone.chat.redeemInvite(fragmentOf(invite.link), '');
  await owner.chat.admitPending(roomId);
  for (const phone of others) await phone.chat.sync(roomId);
  return roomId;
}
