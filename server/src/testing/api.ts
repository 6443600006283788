// Test support for the web API on the shared test server: fresh guests that call the
// backend's procedures, chat rooms with members, and readers for the mail and push outboxes.
import { serve } from '@hono/node-server';
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { readOutbox, signInAsGuest, testServer } from '@larkvel/testkit/server';

import { type Caller, callAs, type Db, openDatabase } from '../db';
import { call, randomBytea, registerDevice } from './rooms';
import { createApi } from '../api/api';
import type { Mail } from '../mail';
import type { LimitRules } from '../api/context';
import { createPushOutbox, type PushMessage } from '../api/push';

/** A signed-in guest with its access token and client. */
export interface ApiUser {
  id: string;
  token: string;
  client: SupabaseClient;
  rpc<T = any>(fn: string, args?: Record<string, unknown>): Promise<T>;
}

/** A fresh guest on the shared server. */
export async function newUser(): Promise<ApiUser> {
  const u = await signInAsGuest();
  return {
    id: u.userId,
    token: u.session.access_token,
    client: u.client,
    rpc: (fn, args) => call(u.client, fn, args),
  };
}

/** Posts JSON to the web API, with a bearer token when given. */
export function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(testServer().apiUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Waits for what the server does after answering (mail, pushes) and reads it. */
export async function eventually<T>(read: () => Promise<T[]>, count = 1): Promise<T[]> {
  for (let i = 0; i < 100; i++) {
    const got = await read();
    if (got.length >= count) return got;
    await new Promise((r) => setTimeout(r, 20));
  }
  return read();
}

/** The mails sent to an address so far, oldest first. */
export const mailsTo = (address: string) => readOutbox(address);

/** The pushes the development outbox holds for a device token, oldest first. */
export async function pushesTo(token: string): Promise<PushMessage[]> {
  const server = testServer();
  const res = await fetch(`${server.apiUrl}/__dev/push?token=${encodeURIComponent(token)}`, {
    headers: { apikey: server.serviceKey },
  });
  if (!res.ok) throw new Error(`push outbox: HTTP ${res.status}`);
  return (await res.json()) as PushMessage[];
}

/** Base64url text standing in for a ciphertext; the API never reads inside it. */
export const fakeCiphertext = (n = 24) => randomBytes(n).toString('base64url');

/** Creates a text secret as `user` and answers its id. */
export function createSecret(user: ApiUser, args: Record<string, unknown> = {}): Promise<string> {
  return user.rpc('create_secret', {
    p_header: fakeCiphertext(),
    p_body: fakeCiphertext(),
    p_ttl_seconds: 3600,
    ...args,
  });
}

/** Uploads a secret's file as `user`, as the app does, and answers its path. */
export async function uploadSecretFile(user: ApiUser, bytes: Uint8Array): Promise<string> {
  const path = `f/${randomBytes(24).toString('base64url')}.bin`;
  const { error } = await user.client.storage
    .from('secrets')
    .upload(path, bytes, { contentType: 'application/octet-stream', upsert: false });
  if (error) throw error;
  return path;
}

/** A member of a room acting through one device. */
export interface ApiMember {
  user: ApiUser;
  device: string;
}

async function member(): Promise<ApiMember> {
  const user = await newUser();
  return { user, device: await registerDevice(user.client) };
}

/** A quick room with its owner, `active` members let in by commits and `pending` ones waiting. */
export async function roomWith(counts: { active?: number; pending?: number } = {}) {
  const owner = await member();
  const room = await owner.user.rpc<string>('chat_create_room', {
    p_device: owner.device,
    p_kind: 'quick',
    p_ttl_s: 60,
    p_expiry_mode: 'on_send',
    p_room_lifetime_s: 86400,
  });
  const join = async () => {
    const m = await member();
    const token = randomBytes(32).toString('base64url');
    await owner.user.rpc('chat_create_invite', {
      p_room: room,
      p_token: token,
      p_expires_s: 86400,
    });
    const [row] = await m.user.rpc('chat_redeem_invite', {
      p_token: token,
      p_device: m.device,
      p_key_package: randomBytea(64),
    });
    if (row.error) throw new Error(`redeem failed: ${row.error}`);
    return m;
  };
  let epoch = 0;
  const active: ApiMember[] = [];
  for (let i = 0; i < (counts.active ?? 0); i++) {
    const m = await join();
    await owner.user.rpc('chat_send', {
      p_room: room,
      p_device: owner.device,
      p_id: randomUUID(),
      p_kind: 'commit',
      p_epoch: epoch++,
      p_ciphertext: randomBytea(48),
      p_activate: [m.device],
    });
    active.push(m);
  }
  const pending: ApiMember[] = [];
  for (let i = 0; i < (counts.pending ?? 0); i++) pending.push(await join());
  return { id: room, owner, active, pending };
}

/** An API of a test file's own, over its own database, for what the shared server can't do. */
export interface PrivateApi {
  readonly db: Db;
  readonly mails: Mail[];
  post(path: string, body: unknown): Promise<Response>;
  /** A fresh guest, as the caller procedures run under. */
  newCaller(): Promise<Caller>;
  /** Creates a text secret straight through the procedure, as `owner` or a fresh guest. */
  createSecret(args?: Record<string, unknown>, owner?: Caller): Promise<string>;
}

/**
 * Starts a private API for one test file: for limits small enough to reach, and for moving
 * a secret's or a code's clock by writing its row.
 */
export function privateApi(limits: Partial<LimitRules> = {}): PrivateApi {
  let db: Db | undefined;
  let url = '';
  let stop = async () => {};
  const mails: Mail[] = [];
  beforeAll(async () => {
    db = await openDatabase();
    const app = createApi({
      db,
      sendMail: async (m) => void mails.push(m),
      push: createPushOutbox(),
      verifyAccessToken: async () => null,
      limits,
    });
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    stop = () => new Promise<void>((r) => server.close(() => r()));
  }, 60_000);
  afterAll(async () => {
    await stop();
    await db?.close();
  });
  const open = () => {
    if (!db) throw new Error('the private API has not started');
    return db;
  };
  return {
    get db() {
      return open();
    },
    mails,
    post: (path, body) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    async newCaller() {
      const { rows } = await open().query<{ id: string }>(
        `insert into auth.users (is_anonymous) values (true) returning id::text`,
      );
      return { role: 'authenticated', claims: { sub: rows[0]!.id, role: 'authenticated' } };
    },
    async createSecret(args = {}, owner) {
      return callAs(open(), owner ?? (await this.newCaller()), 'create_secret', {
        p_header: fakeCiphertext(),
        p_body: fakeCiphertext(),
        p_ttl_seconds: 3600,
        ...args,
      }) as Promise<string>;
    },
  };
}
