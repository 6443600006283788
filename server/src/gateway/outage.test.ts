import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@larkvel/testkit/server';

import { startServer, type RunningServer } from '../server';
import { startTestCluster, type TestCluster } from '../testing/postgresCluster';
import { newRoom, randomBytea, sendMessage, type TestRoom } from '../testing/rooms';
import { until } from '../testing/sockets';

/** The broadcasts a client hears on a room's channel, once it has joined. */
async function listenTo(client: SupabaseClient, room: string) {
  const heard: { event: string; payload: { seq?: number } }[] = [];
  const channel = client.channel(`room:${room}`, { config: { private: true } });
  channel.on('broadcast', { event: '*' }, (m) =>
    heard.push({ event: m.event, payload: m.payload }),
  );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) =>
      status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)),
    ),
  );
  return heard;
}

/** The HTTP status of one application send. */
const sendStatus = async (room: TestRoom) =>
  (
    await room.owner.client.rpc('chat_send', {
      p_room: room.id,
      p_device: room.owner.device,
      p_id: randomUUID(),
      p_kind: 'app',
      p_epoch: 1,
      p_ciphertext: randomBytea(48),
      p_ttl_s: 60,
    })
  ).status;

// A cluster of this file's own is stopped under the running gateway; this runs where CI runs
// the PostgreSQL suite.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the gateway on PostgreSQL', () => {
  let cluster: TestCluster;
  let running: RunningServer;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startTestCluster();
    running = await startServer({
      databaseUrl: cluster.url,
      port: 0,
      dev: true,
      quiet: true,
      env: {} as NodeJS.ProcessEnv,
    });
    server = { ...running, apiUrl: '' };
  }, 120_000);
  afterAll(async () => {
    await running?.stop();
    await cluster?.destroy();
  }, 60_000);

  it('answers 503 while the database is down and serves again as soon as it is back', async () => {
    const room = await newRoom(server);
    const { session } = room.owner;
    const headers = { apikey: server.anonKey, authorization: `Bearer ${session.access_token}` };

    // Sends in flight when the database goes either went through or are answered as an outage.
    const inFlight = Array.from({ length: 40 }, () => sendStatus(room));
    await cluster.stop();
    try {
      for (const status of await Promise.all(inFlight)) expect([200, 503]).toContain(status);
      const whileDown = await Promise.all([
        sendStatus(room),
        fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: session.refresh_token }),
        }).then((r) => r.status),
        fetch(`${server.url}/storage/v1/object/chat-attachments/${room.id}/x`, { headers }).then(
          async (r) => Number(((await r.json()) as { statusCode: string }).statusCode),
        ),
      ]);
      expect(whileDown).toEqual([503, 503, 503]);
    } finally {
      await cluster.start();
    }
    expect(await sendStatus(room)).toBe(200);
  }, 60_000);

  it('tells the joined channels to catch up once the database is back, and delivers again', async () => {
    const room = await newRoom(server);
    const heard = await listenTo(room.owner.client, room.id);
    const hears = async (ms: number) => {
      const seq = await sendMessage(room);
      await until(() => heard.some((h) => h.event === 'msg' && h.payload.seq === seq), ms);
    };
    // Listening before the outage: after an earlier one, it may still be on its way back.
    await expect
      .poll(
        () =>
          hears(500).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000, interval: 0 },
      )
      .toBe(true);
    heard.length = 0;
    await cluster.stop();
    await cluster.start();
    // Broadcasts sent while notifications were lost never arrive: the channel is told to catch up.
    await until(() => heard.some((h) => h.event === 'resync'), 15_000);
    await hears(3000);
    await room.owner.client.removeAllChannels();
  }, 60_000);
});
