// Phones on a test server, each a signed-in user with its own key store on SQLite, a chat
// client built as the app builds it, and a record of what it sent.

import {
  createChatClient,
  type ChatClient,
  type ChatMessage,
  type DeviceRecord,
  type NewRoom,
  type Platform,
} from '@larkvel/core';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  lastSignInMail,
  makeClient,
  testServer,
  uniqueEmail,
  type TestServer,
} from '../server/clients';
import { recordingFetch, testPlatform, type SentRequest } from './platform';

export { createFaults, type Faults } from './faults';

/** A server the phones can reach: the shared one of the run, or a suite's own. */
export type PhoneServer = Pick<TestServer, 'url' | 'anonKey' | 'serviceKey'> & { apiUrl?: string };

/** A phone on a server, signed in or not. */
export interface ServerPhone {
  chat: ChatClient;
  /** The platform the client runs on: its key store holds what the phone stored. */
  platform: Platform;
  supabase: SupabaseClient;
  /** Every request this phone sent: the backend's and the web API's. */
  sent: SentRequest[];
  /** The requests whose URL contains the text. */
  sentTo(part: string): SentRequest[];
}

/** A signed-in phone with its chat device registered. */
export interface TestPhone extends ServerPhone {
  device: DeviceRecord;
}

/** How a test phone signs in. */
export type SignIn = 'guest' | 'email' | 'none';

/** What a test phone is built with. */
export interface PhoneOptions {
  server?: PhoneServer;
  /** A step in front of every request, to hold or fail one on purpose. */
  wrapFetch?: (next: typeof fetch) => typeof fetch;
  /** Switch on the auth client's passkey calls. */
  passkeys?: boolean;
}

/** A phone signed in as a fresh guest or e-mail user, or not at all. */
export async function testPhone(
  signIn: SignIn = 'guest',
  options: PhoneOptions = {},
): Promise<ServerPhone> {
  const server = options.server ?? testServer();
  const sent: SentRequest[] = [];
  const recorded = recordingFetch(sent);
  const http = options.wrapFetch ? options.wrapFetch(recorded) : recorded;
  const supabase = makeClient(server as TestServer, {
    global: { fetch: http },
    ...(options.passkeys && { auth: { experimental: { passkey: true } } }),
  });
  if (signIn === 'guest') {
    const { error } = await supabase.auth.signInAnonymously();
    if (error) throw error;
  } else if (signIn === 'email') {
    const email = uniqueEmail('chat');
    const otp = await supabase.auth.signInWithOtp({ email });
    if (otp.error) throw otp.error;
    const { code } = await lastSignInMail(email, server as TestServer);
    const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
  }
  sent.length = 0;
  // Invite links and the notify call go to the web API's origin, as the app's site origin does.
  const platform = testPlatform({ supabase, origin: server.apiUrl ?? server.url, fetch: http });
  return {
    chat: createChatClient(platform),
    platform,
    supabase,
    sent,
    sentTo: (part) => sent.filter((request) => request.url.includes(part)),
  };
}

/** A fresh guest's phone with its chat device registered. */
export async function newPhone(
  server: PhoneServer = testServer(),
  options: Omit<PhoneOptions, 'server'> = {},
): Promise<TestPhone> {
  const phone = await testPhone('guest', { ...options, server });
  const device = await phone.chat.ensureDevice();
  phone.sent.length = 0;
  return { ...phone, device };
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

/** A room of the phone, the quick room with the given fields over it. */
export function roomOf(phone: ServerPhone, room: Partial<NewRoom> = {}): Promise<string> {
  const given = Object.fromEntries(Object.entries(room).filter(([, value]) => value !== undefined));
  return phone.chat.createRoom({ ...QUICK_ROOM, ...given });
}

/** The fragment of an invite link, as the join screen hands it on. */
export const fragmentOf = (link: string): string => link.slice(link.indexOf('#') + 1);

/**
 * A room of the owner that the others joined by one invite: redeemed, admitted, and their
 * Welcomes applied by their own sync.
 */
export async function roomWith(
  owner: ServerPhone,
  others: readonly ServerPhone[],
  room: Partial<NewRoom> = {},
  nickname = '',
): Promise<string> {
  const roomId = await roomOf(owner, room);
  const invite = await owner.chat.createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 10,
    approval: false,
  });
  for (const phone of others) await phone.chat.redeemInvite(fragmentOf(invite.link), nickname);
  await owner.chat.admitPending(roomId);
  for (const phone of others) await phone.chat.sync(roomId);
  return roomId;
}

/** An owner's room with one joined member, and the member's copy of what the owner sent. */
export async function twoMemberRoom(
  options: { room?: Partial<NewRoom>; memberOptions?: Omit<PhoneOptions, 'server'> } = {},
) {
  const [owner, member] = await Promise.all([
    newPhone(),
    newPhone(testServer(), options.memberOptions),
  ]);
  const roomId = await roomWith(owner, [member], options.room, 'Guest Nick Bartholomew');
  /** The member's stored copy of a message, after the member's sync. */
  const received = async (sent: ChatMessage): Promise<ChatMessage> => {
    await member.chat.sync(roomId);
    const copy = (await member.chat.messages(roomId)).find((m) => m.id === sent.id);
    if (!copy) throw new Error(`message ${sent.id} did not arrive`);
    return copy;
  };
  return { owner, member, roomId, received };
}

/** The names of the remote procedures a phone called, in order. */
export function procedures(phone: ServerPhone): string[] {
  return phone
    .sentTo('/rest/v1/rpc/')
    .map((request) => request.url.split('/rest/v1/rpc/')[1]!.split('?')[0]!);
}
