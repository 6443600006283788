/*
 * Feeds the procedure wrapper each kind of outcome and checks what its caller sees: no backend, a
 * call that throws, an error inside a result, and data. Most cases use a stub that answers with a
 * fixed result; one uses a real Supabase client against a closed local port, to cover the shape of
 * error that library itself reports.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { ChatError } from '../chatError';
import type { BackendFacade, BackendResult } from '../platform';
import { createRpc } from './rpc';

function facadeAnswering(answer: () => PromiseLike<BackendResult>): BackendFacade {
  // The wrapper uses nothing of the facade but `rpc`, so one method is enough. This stub ignores
  // the procedure name and arguments.
  return { rpc: answer } as unknown as BackendFacade;
}

describe('procedure wrapper', () => {
  it('fails with the plain "not_configured" error, without a code, when there is no backend', async () => {
    // Catching the rejection into a value lets several checks look at the same error. Had the call
    // succeeded, `failure` would be its data and the first check would fail.
    const failure = await createRpc(null)('chat_my_rooms', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ChatError);
    expect((failure as Error).message).toBe('not_configured');
    expect(failure).not.toHaveProperty('code');
  });

  it('turns a call that throws into "network"', async () => {
    const rpc = createRpc(
      facadeAnswering(() => {
        // Thrown before any promise exists; the wrapper makes the call inside its `try`, so this
        // ends the same way as a rejected promise.
        throw new TypeError('socket hang up');
      }),
    );
    await expect(rpc('chat_my_rooms', {})).rejects.toMatchObject({ code: 'network' });
  });

  it('reports a backend client that cannot reach its server as "network"', async () => {
    // Port 9 (discard) has no listener here: supabase-js reports the failed fetch as an error.
    const client = createClient('http://127.0.0.1:9', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The failure arrives here as an error in the result, not as an exception, so it takes the
    // wrapper's other path to the same code.
    const rpc = createRpc(client as unknown as BackendFacade);
    await expect(rpc('chat_my_rooms', {})).rejects.toMatchObject({ code: 'network' });
  });

  // Status 502, 503 or 504 decides alone, before the message is read. Other statuses go by the
  // error itself: 500 is not among the outages, so "internal failure: boom" gives `boom`. The 403
  // row speaks of a failed fetch but carries a database code, and must not pass for a network
  // failure.
  it.each([
    [{ message: 'only the owner may do this: not_owner', code: 'P0001' }, 400, 'not_owner'],
    [{ message: 'TypeError: Failed to fetch', code: '' }, 0, 'network'],
    [{ message: 'fetch failed.', code: '42501' }, 403, 'error'],
    // The gateway's answers while its database is away, and a proxy's in front of it: a
    // passing outage, whatever the message says.
    [{ message: 'could not connect to the database', code: '08001' }, 503, 'network'],
    [
      { message: 'terminating connection due to administrator command', code: '57P01' },
      503,
      'network',
    ],
    [{ message: 'An invalid response was received from the upstream server' }, 502, 'network'],
    [{ message: 'upstream request timeout', code: 'PGRST003' }, 504, 'network'],
    [{ message: 'internal failure: boom', code: 'XX000' }, 500, 'boom'],
  ])('fails with the chat error of an error result %#', async (error, status, code) => {
    const rpc = createRpc(facadeAnswering(async () => ({ data: null, error, status })));
    await expect(rpc('chat_send', {})).rejects.toMatchObject({ code });
  });

  it('hands the procedure its name and arguments and answers the data', async () => {
    const calls: unknown[] = [];
    const facade = {
      rpc: async (name: string, args: unknown) => {
        calls.push([name, args]);
        return { data: [{ id: 'r1' }], error: null };
      },
    } as unknown as BackendFacade;
    await expect(createRpc(facade)('chat_my_rooms', {})).resolves.toEqual([{ id: 'r1' }]);
    // Exactly one entry: the wrapper passes name and arguments on unchanged and does not call
    // twice.
    expect(calls).toEqual([['chat_my_rooms', {}]]);
  });
});
