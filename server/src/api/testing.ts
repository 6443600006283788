// Test support for the web API: a running API over a real database, fresh users that call
// the backend's procedures, and readers for the mail and push outboxes.
import { serve } from '@hono/node-server';
import { jwtVerify, SignJWT } from 'jose';
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { asCaller, type Caller, callAs, type Db, openDatabase } from '../db';
import { createApi } from './api';
import type { LimitRules, Mail } from './context';
import { createPushOutbox, type PushMessage } from './push';

/** A signed-in user (a guest, as most chat users are) with an access token. */
export interface HarnessUser {
  id: string;
  token: string;
  rpc<T = any>(fn: string, args?: Record<string, unknown>): Promise<T>;
}

/** What a test reaches: the API's URL, users, and what the API sent. */
export interface Harness {
  apiUrl: string;
  newUser(): Promise<HarnessUser>;
  /** The mails sent to an address so far, oldest first. */
  mailsTo(address: string): Promise<Mail[]>;
  /** The pushes sent to a device token so far, oldest first. */
  pushesTo(token: string): Promise<PushMessage[]>;
  /** Uploads a secret's file as `user` and answers its path in the `secrets` bucket. */
  uploadSecretFile(user: HarnessUser, bytes: Uint8Array): Promise<string>;
}

/** Starts the API for one test file; `limits` overrides defaults to test the 429s. */
export function apiHarness(opts: { limits?: Partial<LimitRules> } = {}): Harness {
  let db: Db;
  let apiUrl = '';
  let stop = async () => {};
  const mails: Mail[] = [];
  const push = createPushOutbox();
  const secret = new TextEncoder().encode(randomBytes(32).toString('base64url'));

  beforeAll(async () => {
    db = await openDatabase();
    const app = createApi({
      db,
      sendMail: async (m) => void mails.push(m),
      push,
      verifyAccessToken: async (token) => {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        return payload as { sub: string; role: string };
      },
      limits: opts.limits,
    });
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    stop = () => new Promise<void>((r) => server.close(() => r()));
  }, 60_000);

  afterAll(async () => {
    await stop();
    await db?.close();
  });

  return {
    get apiUrl() {
      return apiUrl;
    },
    async newUser() {
      const id = randomUUID();
      await db.query(`insert into auth.users (id, is_anonymous) values ($1, true)`, [id]);
      const claims = {
        sub: id,
        role: 'authenticated',
        aud: 'authenticated',
        is_anonymous: true,
        session_id: randomUUID(),
      };
      const caller: Caller = { role: 'authenticated', claims };
      const token = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(secret);
      return { id, token, rpc: (fn, args = {}) => callAs(db, caller, fn, args) as Promise<any> };
    },
    async mailsTo(address) {
      return mails.filter((m) => m.to.toLowerCase() === address.toLowerCase());
    },
    async pushesTo(token) {
      return push.sent.filter((m) => m.token === token);
    },
    async uploadSecretFile(user, bytes) {
      const path = `f/${randomBytes(24).toString('base64url')}.bin`;
      const caller: Caller = {
        role: 'authenticated',
        claims: { sub: user.id, role: 'authenticated' },
      };
      await asCaller(db, caller, (tx) =>
        tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           values ('secrets', $1, auth.uid(), auth.uid()::text, jsonb_build_object('size', $2::bigint))`,
          [path, bytes.byteLength],
        ),
      );
      return path;
    },
  };
}

/** Posts JSON to the API, with a bearer token when given. */
export function post(h: Harness, path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(h.apiUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Base64url text standing in for a ciphertext; the API never reads inside it. */
export const fakeCiphertext = (n = 24) => randomBytes(n).toString('base64url');

/** Creates a text secret as `user` and answers its id. */
export function createSecret(
  user: HarnessUser,
  args: Record<string, unknown> = {},
): Promise<string> {
  return user.rpc('create_secret', {
    p_header: fakeCiphertext(),
    p_body: fakeCiphertext(),
    p_ttl_seconds: 3600,
    ...args,
  });
}

/** A member of a room acting through one device. */
export interface HarnessMember {
  user: HarnessUser;
  device: string;
}

async function member(h: Harness): Promise<HarnessMember> {
  const user = await h.newUser();
  const device = await user.rpc<string>('chat_register_device', {
    p_signature_pub: `\\x${randomBytes(32).toString('hex')}`,
    p_label: 'Test phone',
  });
  return { user, device };
}

/** A quick room with its owner, `active` members let in by commits and `pending` ones waiting. */
export async function roomWith(h: Harness, counts: { active?: number; pending?: number } = {}) {
  const owner = await member(h);
  const room = await owner.user.rpc<string>('chat_create_room', {
    p_device: owner.device,
    p_kind: 'quick',
    p_ttl_s: 60,
    p_expiry_mode: 'on_send',
    p_room_lifetime_s: 86400,
  });
  const join = async () => {
    const m = await member(h);
    const token = randomBytes(32).toString('base64url');
    await owner.user.rpc('chat_create_invite', {
      p_room: room,
      p_token: token,
      p_expires_s: 86400,
      p_max_uses: 1,
      p_requires_approval: false,
    });
    const [row] = await m.user.rpc('chat_redeem_invite', {
      p_token: token,
      p_device: m.device,
      p_key_package: `\\x${randomBytes(64).toString('hex')}`,
    });
    if (row.error) throw new Error(`redeem failed: ${row.error}`);
    return m;
  };
  let epoch = 0;
  const active: HarnessMember[] = [];
  for (let i = 0; i < (counts.active ?? 0); i++) {
    const m = await join();
    await owner.user.rpc('chat_send', {
      p_room: room,
      p_device: owner.device,
      p_id: randomUUID(),
      p_kind: 'commit',
      p_epoch: epoch++,
      p_ciphertext: `\\x${randomBytes(48).toString('hex')}`,
      p_activate: [m.device],
    });
    active.push(m);
  }
  const pending: HarnessMember[] = [];
  for (let i = 0; i < (counts.pending ?? 0); i++) pending.push(await join());
  return { id: room, owner, active, pending };
}
