// The chat's hot path through supabase-js and the gateway, against the same calls made
// straight in SQL as the caller (the database's own benchmark workload: 1000 chat_send and
// 1000 chat_fetch of 50 rows), and how fast a broadcast reaches a subscribed client over
// loopback against the database's own LISTEN delivery.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { report } from '@larkvel/testkit/bench';
import { asCaller, callAs, type Caller } from '../src/db';
import { startServer } from '../src/server';
import { percentile } from './restRoundTrips';

const CALLS = 1000;
/**
 * The reader is not among them. Of 1000 calls the first ten senders make 67 and the others 66 on
 * each path, so about 200 each over three paths, plus one warm-up call for three of them.
 */
const SENDERS = 15; // each stays under the per-account send limit across the three paths
const BROADCASTS = 300;

const server = await startServer({ port: 0, quiet: true, env: {} as NodeJS.ProcessEnv });
/**
 * The direct SQL calls use the server's own database, so all paths work on the same tables.
 */
const db = server.db;

/**
 * One anonymous user in two forms: `client` goes through the gateway, and `caller` holds the
 * claims of that client's token for calls made straight in the database.
 */
interface Actor {
  client: SupabaseClient;
  caller: Caller;
  device: string;
}

async function rpc<T>(
  client: SupabaseClient,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  // supabase-js returns a failure in its result instead of throwing. Thrown here, a refused call
  // ends the run rather than being timed as a quick success.
  if (error) throw new Error(`${fn}: ${error.message}`, { cause: error });
  return data as T;
}

async function actor(): Promise<Actor> {
  // Many clients live in this one process, so none stores its session or keeps a refresh timer
  // running.
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.session) throw error ?? new Error('no session');
  const token = data.session.access_token;
  // The second of the token's dot-separated parts is its claims, as base64url JSON. It is only
  // decoded here, so that SQL runs with the same claims the gateway reads.
  const claims = JSON.parse(
    Buffer.from(token.split('.')[1]!, 'base64url').toString(),
  ) as Caller['claims'];
  const device = await rpc<string>(client, 'chat_register_device', {
    p_signature_pub: `\\x${randomBytes(32).toString('hex')}`,
    p_label: 'bench',
  });
  return { client, caller: { role: 'authenticated', claims }, device };
}

const owner = await actor();
const roomId = await rpc<string>(owner.client, 'chat_create_room', {
  p_device: owner.device,
  p_kind: 'quick',
  p_ttl_s: 3600,
  p_expiry_mode: 'on_send',
  p_room_lifetime_s: 86400,
});
const members: Actor[] = [];
// The `<=` makes 16 members: one reader and 15 senders. Each gets an invite of its own, as an
// invite is created for a single use.
for (let i = 0; i <= SENDERS; i++) {
  const m = await actor();
  const token = randomBytes(32).toString('base64url');
  await rpc(owner.client, 'chat_create_invite', {
    p_room: roomId,
    p_token: token,
    p_expires_s: 86400,
    p_max_uses: 1,
    p_requires_approval: false,
  });
  await rpc(m.client, 'chat_redeem_invite', {
    p_token: token,
    p_device: m.device,
    p_key_package: '\\x00',
  });
  members.push(m);
}
// Sent after everyone has redeemed an invite, since it lists all their devices for activation. It
// is sent at epoch 0, and the messages measured below at epoch 1.
await rpc(owner.client, 'chat_send', {
  p_room: roomId,
  p_device: owner.device,
  p_id: randomUUID(),
  p_kind: 'commit',
  p_epoch: 0,
  p_ciphertext: '\\x00',
  p_activate: members.map((m) => m.device),
});
const [reader, ...senders] = members as [Actor, ...Actor[]];
/**
 * 200 random bytes as 400 hex digits, the same for every send, so the paths carry equal payloads
 * and only the message ids differ.
 */
const ciphertext = randomBytes(200).toString('hex');

const time = async (fn: () => Promise<void>) => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};

const direct = {
  send: (s: Actor) =>
    asCaller(db, s.caller, (tx) =>
      tx.query(
        `select public.chat_send(p_room := $1, p_device := $2, p_id := $3, p_kind := 'app', p_epoch := 1,
           p_ciphertext := decode($4, 'hex'), p_ttl_s := 3600) as seq`,
        [roomId, s.device, randomUUID(), ciphertext],
      ),
    ),
  fetch: (after: number) =>
    asCaller(db, reader.caller, (tx) =>
      tx.query(`select * from public.chat_fetch($1, $2, $3, 50)`, [roomId, reader.device, after]),
    ),
};
// The arguments as supabase-js sends them, shared by the gateway and the transport floor.
const sendArgs = (s: Actor) => ({
  p_room: roomId,
  p_device: s.device,
  p_id: randomUUID(),
  p_kind: 'app',
  p_epoch: 1,
  p_ciphertext: `\\x${ciphertext}`,
  p_ttl_s: 3600,
});
/**
 * `p_device` also tells the bare server below which caller to act as, so arguments sent there must
 * contain it.
 */
const fetchArgs = (after: number) => ({
  p_room: roomId,
  p_device: reader.device,
  p_after: after,
  p_limit: 50,
});
const viaGateway = {
  send: (s: Actor) => rpc(s.client, 'chat_send', sendArgs(s)),
  fetch: (after: number) => rpc(reader.client, 'chat_fetch', fetchArgs(after)),
};

// The transport's floor: the same call behind a bare node:http server and plain fetch, with
// no framework, key check or token verification, to show how much of the gap is HTTP itself.
const callers = new Map([owner, ...members].map((a) => [a.device, a.caller]));
const bare = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const { fn, args } = JSON.parse(Buffer.concat(chunks).toString()) as {
      fn: string;
      args: { p_device: string };
    };
    // No token comes with the request: the caller is looked up by the device named in the
    // arguments.
    callAs(db, callers.get(args.p_device)!, fn, args).then((r) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(r));
    });
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', () => resolve()));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
/**
 * The answer is read and parsed as well, so the measured time covers the whole exchange.
 */
const overBareHttp = (fn: string, args: Record<string, unknown>) =>
  fetch(bareUrl, { method: 'POST', body: JSON.stringify({ fn, args }) }).then((r) => r.json());
const floor = {
  send: (s: Actor) => overBareHttp('chat_send', sendArgs(s)),
  fetch: (after: number) => overBareHttp('chat_fetch', fetchArgs(after)),
};

// A warm-up of each path, so none pays for first-use compilation.
await direct.send(senders[0]!);
await viaGateway.send(senders[1]!);
await floor.send(senders[2]!);

// The paths take turns in blocks, so all meet the tables at the same sizes.
async function compare(run: Record<string, (i: number) => Promise<unknown>>) {
  // 1000 calls make 20 blocks per path. CALLS must be a multiple of this, as the inner loop runs
  // every block to its full length.
  const BLOCK = 50;
  const total: Record<string, number> = {};
  for (let from = 0; from < CALLS; from += BLOCK) {
    for (const [path, call] of Object.entries(run)) {
      total[path] =
        (total[path] ?? 0) +
        (await time(async () => {
          // One call at a time, so a total is the sum of latencies and not a throughput under
          // load.
          for (let i = from; i < from + BLOCK; i++) await call(i);
        }));
    }
  }
  return total;
}

/**
 * The same `i` picks the same sender on each path, so the load is spread over the accounts in the
 * same way.
 */
const send = await compare({
  sql: (i) => direct.send(senders[i % senders.length]!),
  gateway: (i) => viaGateway.send(senders[i % senders.length]!),
  floor: (i) => floor.send(senders[i % senders.length]!),
});
/**
 * Spreads the starting points over 0 to 1899 instead of reading one page again and again: call 271
 * starts after 1897, call 272 wraps round to 4. Both paths ask for the same positions.
 */
const after = (i: number) => (i * 7) % (CALLS * 2 - 100);
const fetched = await compare({
  sql: (i) => direct.fetch(after(i)),
  gateway: (i) => viaGateway.fetch(after(i)),
});
report({
  name: `chat_send x${CALLS} via supabase-js + gateway`,
  value: send.gateway!,
  baseline: send.sql!,
  unit: 'ms',
  goal: 'ratio <= 1.5',
});
report({
  name: `chat_send x${CALLS} via bare node:http (transport floor)`,
  value: send.floor!,
  baseline: send.sql!,
  unit: 'ms',
});
report({
  name: `chat_fetch x${CALLS}, 50 rows, via supabase-js + gateway`,
  value: fetched.gateway!,
  baseline: fetched.sql!,
  unit: 'ms',
  goal: 'ratio <= 1.5',
});

// Broadcast delivery: realtime.send in the database until the subscribed client has it.

async function deliveries(
  subscribe: (onEvent: (n: number) => void) => Promise<() => Promise<void>>,
) {
  // Resolvers by broadcast number. The handler takes the time itself, so a sample does not include
  // the wait until the loop resumes.
  const waiting = new Map<number, (at: number) => void>();
  const stop = await subscribe((n) => waiting.get(n)?.(performance.now()));
  const samples: number[] = [];
  for (let n = 0; n < BROADCASTS; n++) {
    // Registered before the broadcast is sent, because the event can arrive before the query's own
    // answer and would then find nobody waiting.
    const arrived = new Promise<number>((resolve) => waiting.set(n, resolve));
    const sent = performance.now();
    await db.query(`select realtime.send($1::jsonb, 'bench', $2, true)`, [
      JSON.stringify({ n }),
      `room:${roomId}`,
    ]);
    // Counted from before the query, so a sample includes running `realtime.send` and not just the
    // delivery. The next broadcast goes out only once this one has arrived.
    samples.push((await arrived) - sent);
    waiting.delete(n);
  }
  await stop();
  return samples;
}

const listened = await deliveries(async (onEvent) =>
  db.listen('realtime_broadcast', (text) =>
    onEvent((JSON.parse(text) as { payload: { n: number } }).payload.n),
  ),
);
const received = await deliveries(async (onEvent) => {
  const channel = reader.client.channel(`room:${roomId}`, { config: { private: true } });
  channel.on('broadcast', { event: 'bench' }, (m) => onEvent((m.payload as { n: number }).n));
  // Sending starts only once the channel is joined, or the first broadcast could be missed.
  // Another status before that rejects; one that comes later, as when the channel is removed,
  // finds the promise settled and changes nothing.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) =>
      status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)),
    ),
  );
  return async () => {
    await reader.client.removeChannel(channel);
  };
});
// With 300 samples, about three lie above p99, so a few slow deliveries are enough to move it.
for (const p of [50, 99]) {
  report({
    name: `broadcast delivery p${p} to a supabase-js client (loopback)`,
    value: percentile(received, p),
    baseline: percentile(listened, p),
    unit: 'ms',
  });
}

// Clients leave and the bare server closes before the main server stops, as both depend on it: the
// clients for their connection, the bare server for its database.
await Promise.all([owner, ...members].map((a) => a.client.removeAllChannels()));
bare.close();
await server.stop();
