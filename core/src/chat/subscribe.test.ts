/*
 * Tests `subscribe` twice over: first against a stub backend under fake timers, then between two
 * phones on a local gateway in real time. In the stubbed half a test subscribes, advances the
 * clock by 0 ms so the background opening can finish, and then plays the server by calling
 * `status` and `broadcast` on the recorded channels. How many channels were opened, and which were
 * removed, shows when a retry happened and what was cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPhone, roomWith } from '@larkvel/testkit/phones';

import type { ChatContext } from './context';
import { subscribe } from './subscribe';

// A realtime channel as far as the subscription drives it, steered by the test.
interface StubChannel {
  name: string;
  options: unknown;
  /**
   * Calls the callback given to `subscribe`, as the server would on a change of channel status.
   */
  status(s: string): void;
  broadcast(event: string, payload: Record<string, unknown>): void;
}

/**
 * `channels` lists channels in the order they were opened and `removed` in the order they were
 * given up, so a reconnect shows as one more entry in each. Passing `setAuth` lets a test make an
 * opening fail before any channel exists.
 */
function stubBackend(over: { setAuth?: () => Promise<void> } = {}) {
  const channels: StubChannel[] = [];
  const removed: StubChannel[] = [];
  const backend = {
    realtime: { setAuth: vi.fn(over.setAuth ?? (async () => undefined)) },
    channel(name: string, options: unknown) {
      let onStatus: (s: string) => void = () => undefined;
      let onBroadcast: (m: { event: string; payload: unknown }) => void = () => undefined;
      const channel = {
        name,
        options,
        // Type and filter are ignored: whatever event a test broadcasts reaches the callback, so
        // these tests do not show that the subscription asks for every event.
        on(_type: string, _filter: unknown, cb: typeof onBroadcast) {
          onBroadcast = cb;
          return channel;
        },
        subscribe(cb: typeof onStatus) {
          onStatus = cb;
          return channel;
        },
        status: (s: string) => onStatus(s),
        broadcast: (event: string, payload: Record<string, unknown>) =>
          onBroadcast({ event, payload }),
      };
      channels.push(channel);
      return channel;
    },
    // The real client may reject later; the subscription must not care.
    removeChannel: vi.fn(async (channel: StubChannel) => {
      // Recorded before the throw, so the removal is counted even though the promise rejects.
      removed.push(channel);
      throw new Error('already gone');
    }),
  };
  const ctx = {
    platform: { supabase: backend },
    ensureSession: async () => ({ access_token: 'token-1', user: { id: 'u' } }),
  } as unknown as ChatContext;
  return { ctx, backend, channels, removed };
}

const ROOM = '11111111-1111-4111-8111-111111111111';

describe('the room subscription', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('joins the private room channel with the session token and hands on every broadcast', async () => {
    const { ctx, backend, channels } = stubBackend();
    const events: [string, unknown][] = [];
    subscribe(ctx, ROOM, (e, p) => events.push([e, p]));
    // Opening awaits the session and then `setAuth` before it makes the channel. Advancing by 0 ms
    // runs those promise steps without letting a retry timer fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.realtime.setAuth).toHaveBeenCalledWith('token-1');
    expect(channels).toHaveLength(1);
    expect(channels[0]).toMatchObject({
      name: `room:${ROOM}`,
      options: { config: { private: true } },
    });
    channels[0]!.status('SUBSCRIBED');
    channels[0]!.broadcast('msg', { seq: 4 });
    expect(events).toEqual([
      ['subscribed', {}],
      ['msg', { seq: 4 }],
    ]);
  });

  it('waits 1000, 2000 and 5000 ms after failures, and 1000 again after a join', async () => {
    const { ctx, channels, removed } = stubBackend();
    subscribe(ctx, ROOM, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Fails the newest channel and pins the delay to the millisecond: nothing new may open after
    // `wait - 1` ms, and exactly one channel must after one more.
    const failAndWait = async (status: string, wait: number) => {
      const count = channels.length;
      channels.at(-1)!.status(status);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(channels).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(channels).toHaveLength(count + 1);
    };
    await failAndWait('CHANNEL_ERROR', 1000);
    await failAndWait('TIMED_OUT', 2000);
    await failAndWait('CLOSED', 5000);
    // The three failed channels were removed in order; the fourth is live and must not be among
    // them.
    expect(removed).toEqual(channels.slice(0, 3));
    // Joining sets the attempt count back to 0. Without that, the next failure would be the fourth
    // in a row and would wait 10000 ms instead of 1000.
    channels.at(-1)!.status('SUBSCRIBED');
    await failAndWait('CHANNEL_ERROR', 1000);
  });

  it('keeps to 30000 ms once the delays run out, and ignores statuses of channels it left', async () => {
    const { ctx, channels } = stubBackend();
    const events: string[] = [];
    subscribe(ctx, ROOM, (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(0);
    // Five different delays and then the last one again: the sixth failure comes at attempt 5,
    // past the end of the list, and is held to its last entry. The first channel plus six retries
    // makes the seven expected below.
    for (const wait of [1000, 2000, 5000, 10000, 30000, 30000]) {
      channels.at(-1)!.status('CHANNEL_ERROR');
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(channels).toHaveLength(7);
    // The first channel was replaced long ago. A late join from it must neither reach the handler
    // nor reset the attempt count of the current channel.
    channels[0]!.status('SUBSCRIBED');
    channels[0]!.broadcast('msg', {});
    expect(events).toEqual([]);
  });

  it('reports each status with the attempt count when asked to', async () => {
    const { ctx, channels } = stubBackend();
    const events: [string, unknown][] = [];
    subscribe(ctx, ROOM, (e, p) => events.push([e, p]), { status: true });
    await vi.advanceTimersByTimeAsync(0);
    channels[0]!.status('CHANNEL_ERROR');
    await vi.advanceTimersByTimeAsync(1000);
    channels[1]!.status('SUBSCRIBED');
    // The status is reported before the count changes. The first failure therefore shows attempt
    // 0, and the join after one retry shows 1, although it resets the count right afterwards.
    expect(events).toEqual([
      ['status', { status: 'CHANNEL_ERROR', attempt: 0 }],
      ['status', { status: 'SUBSCRIBED', attempt: 1 }],
      ['subscribed', {}],
    ]);
  });

  it('retries an opening that fails before the channel exists', async () => {
    let calls = 0;
    const { ctx, channels } = stubBackend({
      setAuth: async () => {
        calls += 1;
        if (calls === 1) throw new Error('socket down');
      },
    });
    subscribe(ctx, ROOM, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The failed opening left no channel to remove, yet it must still schedule the usual first
    // retry after 1000 ms.
    expect(channels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(1);
  });

  it('cancels a pending retry on unsubscribe and delivers nothing afterwards', async () => {
    const { ctx, channels, removed } = stubBackend();
    const events: string[] = [];
    const unsubscribe = subscribe(ctx, ROOM, (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(0);
    channels[0]!.status('CHANNEL_ERROR');
    // The failure already removed the channel and started a 1000 ms timer, so unsubscribing only
    // has the timer left to cancel. That is why `removed` holds the channel once and not twice.
    unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(1);
    channels[0]!.status('SUBSCRIBED');
    channels[0]!.broadcast('msg', {});
    expect(events).toEqual([]);
    expect(removed).toEqual([channels[0]]);
  });

  it('removes the live channel on unsubscribe', async () => {
    const { ctx, channels, removed } = stubBackend();
    const events: string[] = [];
    const unsubscribe = subscribe(ctx, ROOM, (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(0);
    channels[0]!.status('SUBSCRIBED');
    unsubscribe();
    channels[0]!.broadcast('msg', {});
    // A backend may report `CLOSED` for a channel that was just removed. Taken for a failure, it
    // would open the room again after the user had left it; the 60 seconds below would reveal
    // that.
    channels[0]!.status('CLOSED');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['subscribed']);
    expect(removed).toEqual([channels[0]]);
    expect(channels).toHaveLength(1);
  });

  it('opens nothing when unsubscribed before the session is read', async () => {
    const { ctx, channels } = stubBackend();
    // The returned function runs at once, while the opening still waits for the session. The
    // opening checks the closed flag after that wait and stops before making a channel.
    subscribe(ctx, ROOM, () => undefined)();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(0);
  });
});

describe('the room subscription on the local gateway', () => {
  it('joins, hands on the server’s broadcasts, and goes quiet once unsubscribed', async () => {
    const [ann, bob] = await Promise.all([newPhone(), newPhone()]);
    const roomId = await roomWith(ann, [bob]);
    const events: [string, Record<string, unknown>][] = [];
    // Polls until an event of this name has arrived and gives the payload of the first one; the
    // throw is what makes `waitFor` try again.
    const next = (name: string) =>
      vi.waitFor(
        () => {
          const found = events.find(([e]) => e === name);
          if (!found) throw new Error(`no ${name} yet`);
          return found[1];
        },
        { timeout: 5000 },
      );
    const unsubscribe = bob.chat.subscribe(roomId, (e, p) => events.push([e, p]), {
      status: true,
    });
    await next('subscribed');
    expect(events[0]).toEqual(['status', { status: 'SUBSCRIBED', attempt: 0 }]);

    const sent = await ann.chat.send(roomId, 'ping', 600);
    // The broadcast carries only the sequence number, not the message itself.
    expect(await next('msg')).toEqual({ seq: sent!.seq });

    // A second phone still listening shows when the next broadcast has been delivered.
    const control: [string, unknown][] = [];
    const stopControl = ann.chat.subscribe(roomId, (e, p) => control.push([e, p]));
    // The control must have joined before the unheard message is sent, or it could miss that
    // broadcast and the wait below would time out.
    await vi.waitFor(() => expect(control).toContainEqual(['subscribed', {}]), { timeout: 5000 });
    unsubscribe();
    // Counted in the same synchronous run as the unsubscribe, so no event can slip in between the
    // two.
    const seen = events.length;
    const unheard = await ann.chat.send(roomId, 'unheard', 600);
    await vi.waitFor(() => expect(control).toContainEqual(['msg', { seq: unheard!.seq }]), {
      timeout: 5000,
    });
    stopControl();
    expect(events).toHaveLength(seen);
  });
});
