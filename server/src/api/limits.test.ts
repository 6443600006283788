import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, type Db, openDatabase } from '../db';
import { createApi } from './api';
import { createPushOutbox } from './push';

// The shared server's limits are sized for people; these run on an API of their own, over a
// database of their own, so spending them disturbs no other test.
let db: Db;
let url = '';
let stop = async () => {};

beforeAll(async () => {
  db = await openDatabase();
  const app = createApi({
    db,
    sendMail: async () => {},
    push: createPushOutbox(),
    verifyAccessToken: async () => null,
    limits: {
      openByAddress: { limit: 3, windowS: 60 },
      sendByAddress: { limit: 2, windowS: 600 },
    },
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

const post = (path: string, body: unknown) =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function secret(): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (is_anonymous) values (true) returning id::text`,
  );
  const owner = rows[0]!.id;
  return callAs(
    db,
    { role: 'authenticated', claims: { sub: owner, role: 'authenticated' } },
    'create_secret',
    {
      p_header: 'aGVhZGVy',
      p_body: 'Ym9keQ',
      p_ttl_seconds: 3600,
      p_max_views: 10,
    },
  ) as Promise<string>;
}

describe('per-address limits', () => {
  it('answers 429 past the limit and spends no view', async () => {
    const id = await secret();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/open', { id })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await post('/api/open', { id });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('60');
    expect(await limited.json()).toEqual({ error: 'rate_limited' });
    const { rows } = await db.query<{ views_used: number }>(
      'select views_used from public.secrets where id = $1',
      [id],
    );
    expect(rows[0]!.views_used).toBe(3);
  });

  it('answers `wait` once an address has asked for too many codes', async () => {
    const ids = [await secret(), await secret(), await secret()];
    const answers = [];
    for (const id of ids)
      answers.push(
        (await (await post('/api/unlock/send', { id, email: 'a@example.test' })).json()).error,
      );
    expect(answers).toEqual(['not_locked', 'not_locked', 'wait']);
  });
});
