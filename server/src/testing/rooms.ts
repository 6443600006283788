/**
 * Chat fixtures made through the real procedures over supabase-js, for tests that need a
 * device, a room or a sent message on the shared test server.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signInAsGuest, testServer, type TestServer, type TestUser } from '@larkvel/testkit/server';

/** Random bytes as bytea text, the form binary arguments travel in. */
export const randomBytea = (n: number) => `\\x${randomBytes(n).toString('hex')}`;

/** Calls a procedure and answers its data, throwing its error. */
export async function call<T = unknown>(
  client: SupabaseClient,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw Object.assign(new Error(error.message), error);
  return data as T;
}

/** Registers a new device for the signed-in user and answers its id. */
export const registerDevice = (client: SupabaseClient) =>
  call<string>(client, 'chat_register_device', {
    p_signature_pub: randomBytea(32),
    p_label: 'Test phone',
  });

/** A signed-in user, a device of theirs and a quick room they own. */
export interface TestRoom {
  id: string;
  owner: TestUser & { device: string };
}

/**
 * A new guest with a device and a quick room (one-minute timer, on send, one day long), or
 * with an access code a secret room.
 */
export async function newRoom(
  server: TestServer = testServer(),
  opts: { accessCode?: string } = {},
): Promise<TestRoom> {
  const user = await signInAsGuest(server);
  const device = await registerDevice(user.client);
  const id = await call<string>(user.client, 'chat_create_room', {
    p_device: device,
    p_kind: opts.accessCode ? 'secret' : 'quick',
    p_ttl_s: 60,
    p_expiry_mode: 'on_send',
    p_room_lifetime_s: 86400,
    p_access_code: opts.accessCode ?? null,
  });
  return { id, owner: { ...user, device } };
}

/** Sends an application message as the room's owner and answers its seq. */
export const sendMessage = (room: TestRoom, ciphertext = randomBytea(48)) =>
  call<number>(room.owner.client, 'chat_send', {
    p_room: room.id,
    p_device: room.owner.device,
    p_id: randomUUID(),
    p_kind: 'app',
    p_epoch: 1,
    p_ciphertext: ciphertext,
    p_ttl_s: 60,
  });
