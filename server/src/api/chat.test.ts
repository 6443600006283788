/*
 * Exercises the two chat endpoints over HTTP with rooms whose members are the owner, active or
 * pending. For notify, each user registers device tokens and the test then looks up the pushes
 * recorded for each token, which shows who was reached and how often. For report, the status codes
 * alone tell whether a report was accepted, refused or over the limit.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PUSH_TEXT } from './push';
import { type ApiUser, eventually, newUser, post, pushesTo, roomWith } from '../testing/api';

async function pushToken(user: ApiUser, platform: 'ios' | 'android' = 'android'): Promise<string> {
  // A fresh random token of 48 hex characters per device keeps the pushes of other tests out of a
  // lookup by token.
  const token = randomBytes(24).toString('hex');
  await user.rpc('register_push_device', { p_platform: platform, p_token: token });
  return token;
}

describe('/api/chat/notify', () => {
  it('pushes the fixed text to the other active members, at most once per room in a while', async () => {
    const room = await roomWith({ active: 2, pending: 1 });
    const [a, b] = room.active;
    // Member `a` has two devices, one per platform, to show that a push goes to every device of a
    // recipient and not just one.
    const tokens = {
      owner: await pushToken(room.owner.user),
      a: await pushToken(a!.user, 'ios'),
      a2: await pushToken(a!.user),
      b: await pushToken(b!.user),
      pending: await pushToken(room.pending[0]!.user),
    };

    const res = await post('/api/chat/notify', { room: room.id }, room.owner.user.token);
    expect(res.status).toBe(204);
    // Pushes go out after the answer, all of one notify together.
    expect(await eventually(() => pushesTo(tokens.a))).toEqual([
      { platform: 'ios', token: tokens.a, body: PUSH_TEXT },
    ]);
    expect(await pushesTo(tokens.a2)).toEqual([
      { platform: 'android', token: tokens.a2, body: PUSH_TEXT },
    ]);
    expect(await pushesTo(tokens.b)).toHaveLength(1);
    // An empty result proves something only once the other pushes have arrived, so these two
    // checks must stay after the `eventually` above.
    expect(await pushesTo(tokens.owner)).toEqual([]);
    expect(await pushesTo(tokens.pending)).toEqual([]);

    // A burst of messages becomes one push per recipient; the sender now is due one.
    expect((await post('/api/chat/notify', { room: room.id }, a!.user.token)).status).toBe(204);
    expect(await eventually(() => pushesTo(tokens.owner))).toHaveLength(1);
    // `b` was also a recipient of the second notify but stays at one push, being still within the
    // quiet period that the first one began.
    expect(await pushesTo(tokens.b)).toHaveLength(1);
  });

  it('refuses callers who are not active members', async () => {
    const room = await roomWith({ pending: 1 });
    const stranger = await newUser();
    for (const [token, status] of [
      [stranger.token, 403],
      [room.pending[0]!.user.token, 403],
      [undefined, 401],
    ] as const) {
      const res = await post('/api/chat/notify', { room: room.id }, token);
      expect(res.status).toBe(status);
    }
    // A room id that is no UUID answers 403 like a room the caller is not in, not 400.
    expect((await post('/api/chat/notify', { room: 'not-a-room' }, stranger.token)).status).toBe(
      403,
    );
  });
});

describe('/api/chat/report', () => {
  it.each(['spam', 'abuse', 'illegal', 'other'])('files a report for %s', async (reason) => {
    const room = await roomWith({ active: 1 });
    const res = await post(
      '/api/chat/report',
      { room: room.id, reason },
      room.active[0]!.user.token,
    );
    expect(res.status).toBe(204);
  });

  it('refuses a bad reason, a stranger and a missing token', async () => {
    const room = await roomWith();
    const stranger = await newUser();
    const report = (body: unknown, token?: string) => post('/api/chat/report', body, token);
    // The owner may report in this room, so the 400 comes from the reason and not from membership.
    expect((await report({ room: room.id, reason: 'boring' }, room.owner.user.token)).status).toBe(
      400,
    );
    expect((await report({ room: room.id }, room.owner.user.token)).status).toBe(400);
    expect((await report({ room: room.id, reason: 'spam' }, stranger.token)).status).toBe(403);
    expect((await report({ room: room.id, reason: 'spam' })).status).toBe(401);
  });

  it('answers 429 once a member has filed too many', async () => {
    const room = await roomWith();
    const statuses = [];
    // Reports are sent one after another so that the order of statuses is fixed: ten pass and the
    // eleventh gets 429. `DEFAULT_LIMITS` allows 30 an hour per address, so this lower cap is a
    // separate one.
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (await post('/api/chat/report', { room: room.id, reason: 'spam' }, room.owner.user.token))
          .status,
      );
    }
    expect(statuses.slice(0, 10).every((s) => s === 204)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});
