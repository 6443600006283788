import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { freshLoopback } from '../../testing/addresses';
import { privateServer } from '../../testing/privateServer';
import { call, newRoom } from '../../testing/rooms';
import { joinFrame, openSocket, replyTo, until, type TestSocket } from '../../testing/sockets';

// Bounds small enough to reach; each test's sockets come from loopback addresses of their own.
const t = privateServer({
  realtimeMaxChannels: 2,
  realtimeJoinsPerSocket: 4,
  realtimeJoinsPerAddress: 6,
});

const socketFrom = async (address: string) => {
  const socket = openSocket(t.server, { localAddress: address });
  await socket.opened;
  return socket;
};
const topicOf = (room: string) => `realtime:room:${room}`;
const anyTopic = () => topicOf(randomUUID());
const reasonOf = (socket: TestSocket, ref: string) => replyTo(socket, ref)?.response.reason;
/** Waits for the replies to `refs` and answers each one's status, or its refusal's code. */
async function outcomes(socket: TestSocket, refs: string[]) {
  await until(() => refs.every((r) => replyTo(socket, r)));
  return refs.map((r) => {
    const reply = replyTo(socket, r)!;
    return reply.status === 'ok' ? 'ok' : reply.response.reason!.split(':')[0];
  });
}

describe('channel joins on one socket', () => {
  it('refuse a topic the socket has joined or is still joining, but not one it has just left', async () => {
    const room = await newRoom(t.server);
    const token = room.owner.session.access_token;
    const socket = await socketFrom(freshLoopback());
    const topic = topicOf(room.id);
    socket.send(joinFrame('1', topic, token));
    socket.send(joinFrame('2', topic, token));
    expect(await outcomes(socket, ['1', '2'])).toEqual(['ok', 'already_joined']);
    socket.send(joinFrame('3', topic, token));
    socket.send([null, '4', topic, 'phx_leave', {}]);
    socket.send(joinFrame('5', topic, token));
    expect(await outcomes(socket, ['3', '4', '5'])).toEqual(['already_joined', 'ok', 'ok']);
    socket.ws.close();
  });

  it('hold at most the channels the server allows, counting those still joining', async () => {
    const room = await newRoom(t.server);
    const second = await call<string>(room.owner.client, 'chat_create_room', {
      p_device: room.owner.device,
      p_kind: 'quick',
      p_ttl_s: 60,
      p_expiry_mode: 'on_send',
      p_room_lifetime_s: 86400,
    });
    const token = room.owner.session.access_token;
    const socket = await socketFrom(freshLoopback());
    socket.send(joinFrame('1', topicOf(room.id), token));
    socket.send(joinFrame('2', topicOf(second), token));
    socket.send(joinFrame('3', anyTopic(), token));
    expect(await outcomes(socket, ['1', '2', '3'])).toEqual(['ok', 'ok', 'too_many_channels']);
    // A channel given up makes room for another.
    socket.send([null, '4', topicOf(second), 'phx_leave', {}]);
    socket.send(joinFrame('5', anyTopic(), token));
    expect(await outcomes(socket, ['4', '5'])).toEqual(['ok', 'Unauthorized']);
    socket.ws.close();
  });
});

/** Joins a fresh topic per ref, each after the last one's reply, so the channel cap stays out of it. */
async function joinInTurn(socket: TestSocket, refs: string[]) {
  const out = [];
  for (const ref of refs) {
    socket.send(joinFrame(ref, anyTopic()));
    out.push(...(await outcomes(socket, [ref])));
  }
  return out;
}

describe('join counts', () => {
  it('are kept per socket and per client address, and a client past both is shut out', async () => {
    const [address, elsewhere] = [freshLoopback(), freshLoopback()];
    const first = await socketFrom(address);
    expect(await joinInTurn(first, ['1', '2', '3', '4', '5'])).toEqual([
      ...Array(4).fill('Unauthorized'),
      'too_many_joins',
    ]);

    const second = await socketFrom(address);
    expect(await joinInTurn(second, ['1', '2', '3'])).toEqual([
      'Unauthorized',
      'Unauthorized',
      'too_many_joins',
    ]);
    const other = await socketFrom(elsewhere);
    expect(await joinInTurn(other, ['1'])).toEqual(['Unauthorized']);

    // Past as many refusals as it may make joins, a socket that goes on asking is closed…
    for (const ref of ['6', '7', '8', '9']) first.send(joinFrame(ref, anyTopic()));
    await first.closed;
    expect(reasonOf(first, '8')).toMatch(/^too_many_joins/);
    expect(replyTo(first, '9')).toBeUndefined();
    // …and its address, with no joins left, opens no new socket until its minute is over.
    await expect(socketFrom(address).then((s) => s.ws.close())).rejects.toMatchObject({
      status: 429,
    });
    for (const s of [second, other]) s.ws.close();
  });

  it('turn a flood of joins for one topic into a closed socket, with no more than one authorisation', async () => {
    const socket = await socketFrom(freshLoopback());
    const topic = anyTopic();
    for (let i = 1; i <= 10_000; i++) socket.send(joinFrame(String(i), topic));
    await socket.closed;
    const reasons = socket.seen
      .filter((f) => Array.isArray(f) && f[3] === 'phx_reply')
      .map((f) => ((f as unknown[])[4] as any).response.reason.split(':')[0]);
    // The first join is answered only if its turn came before the socket was closed.
    expect(reasons.filter((r) => r !== 'Unauthorized')).toEqual(Array(4).fill('already_joined'));
    expect(reasons.length).toBeLessThanOrEqual(5);
  });
});
