// Test support: phones on the shared test server, each a signed-in user with its own key
// store on SQLite, a chat client built as the app builds it, and a record of what it sent.

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  lastSignInMail,
  makeClient,
  testServer,
  uniqueEmail,
} from '../../../server/src/testing/clients';
import { fromBytea, toBytea } from '../chatError';
import { addMembers, epoch } from '../mls';
import type { Platform } from '../platform';
import { createChatClient } from './client';
import { createChatContext, type ChatContext } from './context';
import { recordingFetch, testPlatform, type SentRequest } from './testPlatform';
import type { ChatClient, ChatMessage, NewRoom } from './types';

/** One test phone. */
export interface TestPhone {
  chat: ChatClient;
  /** Internals over the same platform, for looking at what the client stored. */
  ctx: ChatContext;
  platform: Platform;
  supabase: SupabaseClient;
  /** Every request this phone sent: the backend's and the web API's. */
  sent: SentRequest[];
  /** Requests whose URL contains the text. */
  sentTo(part: string): SentRequest[];
}

/** How a test phone signs in. */
export type SignIn = 'guest' | 'email' | 'none';

/** Where the web API is: the test server's when it serves one, else the gateway. */
export function apiOrigin(): string {
  const server = testServer() as ReturnType<typeof testServer> & { apiUrl?: string };
  return server.apiUrl ?? server.url;
}

/**
 * A phone, signed in as a fresh guest or e-mail user (or not at all). `wrapFetch` can put a
 * step in front of every request, to hold or fail one on purpose.
 */
export async function testPhone(
  signIn: SignIn = 'guest',
  options: { wrapFetch?: (next: typeof fetch) => typeof fetch; passkeys?: boolean } = {},
): Promise<TestPhone> {
  const sent: SentRequest[] = [];
  const recorded = recordingFetch(sent);
  const http = options.wrapFetch ? options.wrapFetch(recorded) : recorded;
  const supabase = makeClient(testServer(), {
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
    const { code } = await lastSignInMail(email);
    const { error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
  }
  sent.length = 0;
  const platform = testPlatform({ supabase, origin: apiOrigin(), fetch: http });
  return {
    chat: createChatClient(platform),
    ctx: createChatContext(platform),
    platform,
    supabase,
    sent,
    sentTo: (part) => sent.filter((request) => request.url.includes(part)),
  };
}

/** A room of a fresh phone, created as the new-chat screen creates one. */
export async function roomOf(phone: TestPhone, room: Partial<NewRoom> = {}): Promise<string> {
  const given = Object.fromEntries(Object.entries(room).filter(([, value]) => value !== undefined));
  return phone.chat.createRoom({
    kind: 'quick',
    ttl: 3600,
    mode: 'on_send',
    lifetime: 86400,
    ...given,
  });
}

/** The invite link's fragment: what follows "#". */
export function fragmentOf(link: string): string {
  return link.slice(link.indexOf('#') + 1);
}

/**
 * Makes every pending device of the room active with one commit of the owner, as the owner's
 * room screen does; the joiners' Welcomes are left out, as nothing here reads them.
 */
export async function admitAll(owner: TestPhone, roomId: string): Promise<void> {
  const device = await owner.ctx.ensureDevice();
  const rows = await owner.ctx.rpc<
    { device_id: string; state: string; key_package: string | null }[]
  >('chat_room_members', { p_room: roomId });
  const pending = rows.filter((row) => row.state === 'pending' && row.key_package);
  const state = (await owner.ctx.loadState(roomId))!;
  const made = await addMembers(
    state,
    pending.map((row) => fromBytea(row.key_package)),
  );
  await owner.ctx.rpc('chat_send', {
    p_room: roomId,
    p_device: device.id,
    p_id: crypto.randomUUID(),
    p_kind: 'commit',
    p_epoch: Number(epoch(state)),
    p_ciphertext: toBytea(made.commit),
    p_activate: pending.map((row) => row.device_id),
  });
  await owner.ctx.saveState(roomId, made.state);
}

/** A room of a fresh owner with a second, admitted member, as both phones see it. */
export async function twoMemberRoom(
  options: { mode?: NewRoom['mode']; memberFaults?: Faults; nickname?: string; name?: string } = {},
) {
  const owner = await testPhone();
  const roomId = await roomOf(owner, {
    mode: options.mode,
    nickname: options.nickname,
    name: options.name,
  });
  const { link } = await owner.chat.createInvite(roomId, {
    expiresIn: 600,
    maxUses: 1,
    approval: false,
  });
  const member = await testPhone('guest', { wrapFetch: options.memberFaults?.wrapFetch });
  await member.chat.redeemInvite(fragmentOf(link), 'Guest Nick Bartholomew');
  await admitAll(owner, roomId);
  const ownerDevice = await owner.chat.ensureDevice();
  // As the member's sync stores it: the owner's message, waiting to be opened.
  const asReceived = (sent: ChatMessage): ChatMessage => {
    const { expiresAt: _unopened, ...rest } = sent;
    return { ...rest, mine: false, sender: ownerDevice.id };
  };
  return { owner, member, roomId, asReceived };
}

/** The names of the remote procedures a phone called, in order. */
export function procedures(phone: TestPhone): string[] {
  return phone
    .sentTo('/rest/v1/rpc/')
    .map((request) => request.url.split('/rest/v1/rpc/')[1]!.split('?')[0]!);
}

/** A step in front of a phone's requests that can fail or hold the next request to a URL. */
export interface Faults {
  wrapFetch(next: typeof fetch): typeof fetch;
  /** The next request whose URL contains `part` fails as a lost connection does. */
  failNext(part: string): void;
  /** The next request whose URL contains `part` waits until `release` is called. */
  holdNext(part: string): { reached: Promise<void>; release(): void };
}

/** Makes an empty set of faults. */
export function createFaults(): Faults {
  const failing = new Set<string>();
  const holding = new Map<string, { arrive(): void; released: Promise<void> }>();
  return {
    wrapFetch: (next) => async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      for (const part of failing) {
        if (url.includes(part)) {
          failing.delete(part);
          throw new TypeError('fetch failed');
        }
      }
      for (const [part, hold] of holding) {
        if (url.includes(part)) {
          holding.delete(part);
          hold.arrive();
          await hold.released;
        }
      }
      return next(input, init);
    },
    failNext: (part) => void failing.add(part),
    holdNext(part) {
      let arrive!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holding.set(part, { arrive, released });
      return { reached, release };
    },
  };
}
