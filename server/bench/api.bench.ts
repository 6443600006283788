// The cost of opening a secret through the web API against calling the open procedure
// directly: the difference is HTTP, body checks and the per-address and per-secret counters.
import { serve } from '@hono/node-server';
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { report, timeIt } from '@larkvel/testkit/bench';
import { createApi, createPushOutbox } from '../src/api';
import { callAs, openDatabase } from '../src/db';

const db = await openDatabase();
// The per-address limit would stop a benchmark from one address; the counters still run.
const app = createApi({
  db,
  sendMail: async () => {},
  push: createPushOutbox(),
  verifyAccessToken: async () => null,
  limits: { openByAddress: { limit: 1e9, windowS: 60 } },
});
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => server.once('listening', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/open`;

const owner = randomUUID();
await db.query(`insert into auth.users (id, is_anonymous) values ($1, true)`, [owner]);
const asOwner = { role: 'authenticated' as const, claims: { sub: owner, role: 'authenticated' } };
const ct = () => randomBytes(48).toString('base64url');
// Ten views each, so the secrets outlast the runs; the limits count per secret.
const ids: string[] = [];
for (let i = 0; i < 60; i++) {
  ids.push(
    (await callAs(db, asOwner, 'create_secret', {
      p_header: ct(),
      p_body: ct(),
      p_ttl_seconds: 3600,
      p_max_views: 10,
    })) as string,
  );
}
const service = { role: 'service_role' as const, claims: { role: 'service_role' } };
let n = 0;
const next = () => ids[n++ % ids.length]!;

const runs = 200;
const direct = await timeIt(runs, () =>
  callAs(db, service, 'service_open_secret', { p_id: next() }),
);
const overHttp = await timeIt(runs, async () => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: next() }),
  });
  if (res.status !== 200) throw new Error(`open answered ${res.status}`);
  await res.arrayBuffer();
});

report({
  name: 'open a secret (ms per open)',
  value: overHttp,
  baseline: direct,
  unit: 'ms',
  goal: 'ratio <= 4',
});

server.close();
await db.close();
