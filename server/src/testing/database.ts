// Test fixtures over a real database: one per test file (PGlite in memory, or a fresh
// database on the server TEST_DATABASE_URL names), and fresh users that call procedures
// the way the gateway will.
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { type Caller, callAs } from '../db/call';
import { openDatabase } from '../db/index';
import type { Db } from '../db/types';

/** Opens a database for one test file; on PostgreSQL a new database that `close` drops. */
export async function openTestDatabase(): Promise<Db> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return openDatabase();
  const name = `test_${randomBytes(6).toString('hex')}`;
  const adminClient = new pg.Client({ connectionString: admin });
  await adminClient.connect();
  await adminClient.query(`create database ${name}`);
  await adminClient.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = await openDatabase({ url: url.toString() });
  return {
    ...db,
    kind: db.kind,
    query: db.query,
    async close() {
      await db.close();
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** Registers hooks that open one database before the file's tests and close it after. */
export function sharedTestDatabase(): { readonly db: Db } {
  let db: Db | undefined;
  beforeAll(async () => {
    db = await openTestDatabase();
  }, 60_000);
  afterAll(async () => {
    await db?.close();
  });
  return {
    get db() {
      if (!db) throw new Error('database not open yet');
      return db;
    },
  };
}

/** A signed-in account (or a guest) with one auth session. */
export interface TestUser {
  id: string;
  caller: Caller;
  /** Calls public.<fn> as this user; rejects with the database error. */
  call<T = any>(fn: string, args?: Record<string, unknown>): Promise<T>;
}

/** Makes a fresh account in auth.users and a session for it. */
export async function newUser(
  db: Db,
  opts: { anonymous?: boolean; email?: string } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = opts.anonymous ? null : (opts.email ?? `${id.slice(0, 8)}@example.test`);
  await db.query(`insert into auth.users (id, email, is_anonymous) values ($1, $2, $3)`, [
    id,
    email,
    !!opts.anonymous,
  ]);
  const caller: Caller = {
    role: 'authenticated',
    claims: {
      sub: id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      is_anonymous: !!opts.anonymous,
      session_id: randomUUID(),
    },
  };
  return { id, caller, call: (fn, args = {}) => callAs(db, caller, fn, args) as Promise<any> };
}

/** A second auth session of the same account, as a second phone would have. */
export function otherSession(db: Db, user: TestUser): TestUser {
  const caller: Caller = {
    ...user.caller,
    claims: { ...user.caller.claims, session_id: randomUUID() },
  };
  return {
    id: user.id,
    caller,
    call: (fn, args = {}) => callAs(db, caller, fn, args) as Promise<any>,
  };
}

/** A caller with no session at all (the anon key), or the service role. */
export function roleCaller(db: Db, role: 'anon' | 'service_role'): TestUser {
  const caller: Caller = { role, claims: { role } };
  return { id: '', caller, call: (fn, args = {}) => callAs(db, caller, fn, args) as Promise<any> };
}

/** Bytes as bytea text, the form binary arguments travel in. */
export function bytea(bytes: Uint8Array | number[]): string {
  return `\\x${Buffer.from(bytes).toString('hex')}`;
}

/** Random bytes as bytea text. */
export function randomBytea(n: number): string {
  return bytea(randomBytes(n));
}

/** The code a call ends in: the trailing snake_case run of its error message, or 'ok'. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return /[a-z_]+$/.exec(message)?.[0] ?? `error: ${message}`;
  }
}

/** One realtime broadcast as the gateway receives it. */
export interface Broadcast {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/** Collects every broadcast sent while it listens. */
export async function recordBroadcasts(db: Db): Promise<{
  /** The events sent to a room's topic so far, in order. */
  events(room: string): string[];
  stop(): Promise<void>;
}> {
  const seen: Broadcast[] = [];
  const stop = await db.listen('realtime_broadcast', (p) => seen.push(JSON.parse(p) as Broadcast));
  return {
    events: (room) => seen.filter((b) => b.topic === `room:${room}`).map((b) => b.event),
    stop,
  };
}
