import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { makeClient, signInAsGuest, testServer } from '@larkvel/testkit/server';
import { randomUUID } from 'node:crypto';

import { roomWith } from '../../testing/api';
import { newRoom, randomBytea, sendMessage } from '../../testing/rooms';
import { joinFrame, openSocket, replyTo, until } from '../../testing/sockets';

const server = testServer();
const opened: SupabaseClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test does not clean up
  // the same ones again.
  await Promise.all(opened.splice(0).map((c) => c.removeAllChannels()));
});

/** Subscribes to a room's private channel and answers the first status that settles it. */
function subscribe(
  client: SupabaseClient,
  room: string,
  opts: { private?: boolean; self?: boolean } = {},
) {
  opened.push(client);
  const events: { event: string; payload: unknown }[] = [];
  const statuses: string[] = [];
  const channel: RealtimeChannel = client.channel(`room:${room}`, {
    config: { private: opts.private ?? true, broadcast: { self: opts.self ?? false } },
  });
  channel.on('broadcast', { event: '*' }, (m) =>
    events.push({ event: m.event, payload: m.payload }),
  );
  // Resolves on the first status other than `CLOSED`, and later statuses cannot change it. Tests
  // that wait for a channel to close therefore look in `statuses`, which keeps all of them in
  // order.
  const settled = new Promise<{ status: string; reason?: string }>((resolve) =>
    channel.subscribe((status, err) => {
      statuses.push(status);
      if (status !== 'CLOSED') resolve({ status, reason: err?.message });
    }),
  );
  return { channel, events, statuses, settled };
}

describe('private room channels', () => {
  it('let a member in and deliver the broadcasts the procedures send', async () => {
    const room = await newRoom();
    const sub = subscribe(room.owner.client, room.id);
    expect(await sub.settled).toEqual({ status: 'SUBSCRIBED', reason: undefined });
    const seq = await sendMessage(room);
    await until(() => sub.events.length > 0);
    expect(sub.events[0]).toEqual({ event: 'msg', payload: expect.objectContaining({ seq }) });
  });

  // The claims look like a signed-in user's and only the signing secret differs, so the refusal
  // has to come from checking the signature. That happens before the policy is asked, hence
  // `InvalidJWTToken` and not `Unauthorized` in the table below.
  const forged = async () => {
    const client = makeClient();
    await client.realtime.setAuth(
      await new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('a secret that is not the server’s own')),
    );
    return client;
  };

  // The first two are turned away by the database's policy, the third by its token. The last is
  // the room's owner, whom the policy would let in: `admit` refuses the join for its missing
  // `private` flag before any token is read. A null `clientFor` stands for that owner.
  it.each([
    ['a stranger', async () => (await signInAsGuest()).client, true, /^Unauthorized: .*room:/],
    ['a caller without a session', async () => makeClient(), true, /^Unauthorized: .*room:/],
    ['a caller with a forged token', forged, true, /^InvalidJWTToken/],
    ['a member on a public channel', null, false, /PrivateOnly/],
  ])('keep %s out', async (_who, clientFor, isPrivate, refusal) => {
    const room = await newRoom();
    const client = clientFor ? await clientFor() : room.owner.client;
    const sub = subscribe(client, room.id, { private: isPrivate });
    const { status, reason } = await sub.settled;
    expect(status).toBe('CHANNEL_ERROR');
    expect(reason).toMatch(refusal);
    await sendMessage(room);
    // There is no event to wait for when nothing should arrive, so the broadcast gets 200 ms in
    // which it could wrongly turn up.
    await new Promise((r) => setTimeout(r, 200));
    expect(sub.events).toEqual([]);
  });

  it('relay nothing a client sends', async () => {
    const room = await newRoom();
    // With `self` on, a relayed broadcast would come back to its sender too, so both `a` and `b`
    // would show one.
    const a = subscribe(room.owner.client, room.id, { self: true });
    const other = makeClient();
    await other.auth.setSession(room.owner.session);
    const b = subscribe(other, room.id);
    await Promise.all([a.settled, b.settled]);
    // The gateway sends no reply to a broadcast push, so this `ok` is the client's own and does
    // not mean that the server accepted anything.
    expect(
      await a.channel.send({ type: 'broadcast', event: 'msg', payload: { forged: true } }),
    ).toBe('ok');
    await sendMessage(room);
    await until(() => a.events.length > 0 && b.events.length > 0);
    expect([...a.events, ...b.events].some((e) => (e.payload as { forged?: boolean }).forged)).toBe(
      false,
    );
  });

  it('stay joined across a token refresh and close on a token that is not the project’s', async () => {
    const room = await newRoom();
    const sub = subscribe(room.owner.client, room.id);
    await sub.settled;
    const refreshed = await room.owner.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A message arriving after the refresh shows the channel still receives; the single status
    // shows it was neither closed nor joined a second time.
    await sendMessage(room);
    await until(() => sub.events.length === 1);
    expect(sub.statuses).toEqual(['SUBSCRIBED']);

    // The new token reaches `refreshToken`, where `authorise` answers with a reason instead of
    // claims, and the open channel is kicked.
    await room.owner.client.realtime.setAuth('not-a-token');
    await until(() => sub.statuses.includes('CLOSED'));
  });
});

describe('when a room’s membership changes', () => {
  type Room = Awaited<ReturnType<typeof roomWith>>;
  // `change` is spread last, so a case can add to the commit's arguments or replace them.
  const commit = (room: Room, change: Record<string, unknown>) =>
    room.owner.user.rpc('chat_send', {
      p_room: room.id,
      p_device: room.owner.device,
      p_id: randomUUID(),
      p_kind: 'commit',
      p_epoch: 1,
      p_ciphertext: randomBytea(32),
      ...change,
    });

  // Three different procedures end the membership, one called by the owner and two by the member,
  // and each must lead to the room's channels being authorised again.
  it.each<[string, (room: Room) => Promise<unknown>]>([
    [
      'the owner removes the member',
      (room) => commit(room, { p_remove: [room.active[0]!.device] }),
    ],
    [
      'the member leaves',
      (room) =>
        room.active[0]!.user.rpc('chat_leave', {
          p_room: room.id,
          p_device: room.active[0]!.device,
        }),
    ],
    [
      'the member revokes its device',
      (room) =>
        room.active[0]!.user.rpc('chat_revoke_device', { p_device: room.active[0]!.device }),
    ],
  ])(
    'closes the channel of one no longer allowed when %s, and only that one',
    async (_, change) => {
      const room = await roomWith({ active: 1 });
      const owner = subscribe(room.owner.user.client, room.id);
      const member = subscribe(room.active[0]!.user.client, room.id);
      await Promise.all([owner.settled, member.settled]);
      await change(room);
      await until(() => member.statuses.includes('CLOSED'));
      // The member may have heard broadcasts before its channel closed, so the count at that point
      // is the baseline, not zero.
      const heard = member.events.length;

      const seq = await room.owner.user.rpc('chat_send', {
        p_room: room.id,
        p_device: room.owner.device,
        p_id: randomUUID(),
        p_kind: 'app',
        p_epoch: 1,
        p_ciphertext: randomBytea(32),
        p_ttl_s: 60,
      });
      // Waiting for the owner to receive this very `seq` proves the broadcast went out; only then
      // does the member's unchanged count mean anything.
      await until(() => owner.events.some((e) => (e.payload as { seq?: number }).seq === seq));
      expect(member.events).toHaveLength(heard);
      expect(owner.statuses).toEqual(['SUBSCRIBED']);
    },
  );

  it('lets one removed hear nothing after the commit that removed it, while others flood the joins', async () => {
    const room = await roomWith({ active: 1 });
    const owner = subscribe(room.owner.user.client, room.id);
    const member = subscribe(room.active[0]!.user.client, room.id);
    await Promise.all([owner.settled, member.settled]);
    // Joins from elsewhere keep the channels' authorisation busy.
    const flood = [openSocket(server), openSocket(server)];
    await Promise.all(flood.map((socket) => socket.opened));
    flood.forEach((socket, k) => {
      for (let i = 0; i < 55; i++)
        socket.send(joinFrame(`${k}.${i}`, `realtime:room:${randomUUID()}`));
    });
    try {
      await commit(room, { p_remove: [room.active[0]!.device] });
      const seq = await room.owner.user.rpc('chat_send', {
        p_room: room.id,
        p_device: room.owner.device,
        p_id: randomUUID(),
        p_kind: 'app',
        p_epoch: 2,
        p_ciphertext: randomBytea(32),
        p_ttl_s: 60,
      });
      await until(
        () => owner.events.some((e) => (e.payload as { seq?: number }).seq === seq),
        10_000,
      );
      expect(member.events.map((e) => (e.payload as { seq?: number }).seq)).not.toContain(seq);
      await until(() => member.statuses.includes('CLOSED'));
    } finally {
      for (const socket of flood) socket.ws.close();
    }
  });

  it('closes every channel of a burned room after telling it', async () => {
    const room = await roomWith({ active: 1 });
    const subs = [room.owner, room.active[0]!].map((m) => subscribe(m.user.client, room.id));
    await Promise.all(subs.map((sub) => sub.settled));
    await room.owner.user.rpc('chat_burn', { p_room: room.id });
    await until(() => subs.every((sub) => sub.statuses.includes('CLOSED')));
    // Exactly one event each: the broadcast has to arrive before the recheck closes the channel,
    // or the list would be empty.
    for (const sub of subs) expect(sub.events.map((e) => e.event)).toEqual(['burned']);
  });
});

describe('the socket', () => {
  it('answers heartbeats and shrugs off frames it cannot read', async () => {
    const { ws, seen, opened } = openSocket(server);
    await opened;
    // Neither of the first two frames decodes: one is not JSON, the other is shorter than the 7
    // bytes a binary push needs. They are dropped without a reply, so four frames sent bring two
    // back.
    ws.send('not json');
    ws.send(Buffer.from([9, 9, 9]));
    // This socket never joined the topic, and the frame carries a ref, so the leave is answered
    // with an error instead of being ignored.
    ws.send(JSON.stringify([null, '1', 'realtime:room:x', 'phx_leave', {}]));
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    await until(() => seen.length === 2);
    // Replies carry their refs; a heartbeat's is sent at once, ahead of queued channel work.
    expect(seen).toHaveLength(2);
    expect(seen).toEqual(
      expect.arrayContaining([
        [
          null,
          '1',
          'realtime:room:x',
          'phx_reply',
          { status: 'error', response: { reason: 'unmatched topic' } },
        ],
        [null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ]),
    );
    ws.close();
  });

  it('refuses a topic that holds a NUL character, and stays open', async () => {
    const socket = openSocket(server);
    await socket.opened;
    socket.send(joinFrame('1', 'realtime:room:\u0000'));
    socket.send([null, '2', 'phoenix', 'heartbeat', {}]);
    await until(() => replyTo(socket, '2') !== undefined);
    expect(replyTo(socket, '1')).toEqual({
      status: 'error',
      response: { reason: 'InvalidTopic: A topic cannot contain NUL characters' },
    });
    socket.ws.close();
  });

  it('refuses a connection without the project key', async () => {
    await expect(openSocket(server, { query: 'vsn=2.0.0' }).opened).rejects.toMatchObject({
      status: 401,
    });
  });

  it('closes a channel when the token it joined with expires', async () => {
    const room = await newRoom();
    // Signed with the server's own secret for the room's owner, so the join succeeds and expiry
    // alone can end the channel. Rounding down leaves between one and two seconds: at 10.7 s the
    // token expires at 12, 1.3 s later. The join has to finish within that time.
    const token = await new SignJWT({
      sub: room.owner.userId,
      role: 'authenticated',
      aud: 'authenticated',
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(new TextEncoder().encode(server.jwtSecret));
    const { ws, seen, opened } = openSocket(server);
    await opened;
    const topic = `realtime:room:${room.id}`;
    ws.send(JSON.stringify(joinFrame('1', topic, token)));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual([
      '1',
      '1',
      topic,
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [] } },
    ]);
    // Expiry adds two frames to the join's reply: a `system` error giving the reason, then
    // `phx_close`. Both carry the join's ref `1` but a null `ref`, as they answer no request. The
    // 4000 ms leaves room for the token's lifetime of up to two seconds.
    await until(() => seen.length === 3, 4000);
    expect(seen[1]).toMatchObject([
      '1',
      null,
      topic,
      'system',
      { status: 'error', message: expect.stringMatching(/expired/) },
    ]);
    expect(seen[2]).toEqual(['1', null, topic, 'phx_close', {}]);
    ws.close();
  });
});
