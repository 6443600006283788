/*
 * Runs wrapRnSupabase over a hand-made client whose methods are spies, and once over a real
 * supabase-js client. fakeClient builds the client around one bucket and returns client, bucket
 * and facade together, so a test can call the facade and then look at what reached the other two.
 * Calls and uploads must arrive unchanged, while a download comes back as either an error without
 * data or a body read through arrayBuffer.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { wrapRnSupabase, type BackendClient, type ClientBucket } from './backend';

/**
 * The same bucket answers for whatever name `from` is given, so its spies see the calls of the
 * whole test.
 */
function fakeClient(download: ClientBucket['download']) {
  const bucket: ClientBucket = {
    upload: vi.fn(async () => ({ error: null })),
    download: vi.fn(download),
  };
  const client = {
    auth: { name: 'auth' },
    realtime: { name: 'realtime' },
    rpc: vi.fn(async () => ({ data: 7, error: null })),
    channel: vi.fn(() => ({ topic: 'x' })),
    removeChannel: vi.fn(async () => 'ok'),
    storage: { from: vi.fn(() => bucket) },
  };
  return { client, bucket, facade: wrapRnSupabase(client as unknown as BackendClient) };
}

describe('wrapRnSupabase', () => {
  it('passes calls through to the client unchanged', async () => {
    const { client, bucket, facade } = fakeClient(async () => ({ data: null, error: null }));
    // toBe compares identity: the facade must hand out the client's own auth object, not a copy.
    expect(facade.auth).toBe(client.auth);
    expect(facade.realtime).toBe(client.realtime);
    expect(await facade.rpc('chat_send', { p_room: 'r' })).toEqual({ data: 7, error: null });
    expect(client.rpc).toHaveBeenCalledWith('chat_send', { p_room: 'r' });
    const body = new Uint8Array([1]);
    const options = { contentType: 'application/octet-stream', upsert: false };
    expect(await facade.storage.from('chat-attachments').upload('p/1', body, options)).toEqual({
      error: null,
    });
    expect(client.storage.from).toHaveBeenCalledWith('chat-attachments');
    expect(bucket.upload).toHaveBeenCalledWith('p/1', body, options);
  });

  it.each([
    [
      'the backend’s error',
      { data: null, error: { message: 'Object not found' } },
      'Object not found',
    ],
    ['"empty" when there is no body and no error', { data: null, error: null }, 'empty'],
    ['the error even with a body', { data: new Blob([]), error: { message: 'denied' } }, 'denied'],
  ])('gives %s on a failed download', async (_, result, message) => {
    // In the third row the error wins over the blob, so a caller never gets data and an error
    // together.
    const { facade } = fakeClient(async () => result);
    const { data, error } = await facade.storage.from('b').download('p');
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it('gives a body whose bytes read through bodyToArrayBuffer', async () => {
    const { facade } = fakeClient(async () => ({
      data: new Blob([new Uint8Array([1, 2, 3])]),
      error: null,
    }));
    const { data, error } = await facade.storage.from('b').download('p');
    expect(error).toBeNull();
    expect([...new Uint8Array(await data!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('takes supabase-js’s client as it is', async () => {
    // With session persistence and token refresh off, the client keeps no stored session or
    // refresh timer; ws spares the test from needing a global WebSocket.
    const client = createClient('https://project.supabase.co', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const facade = wrapRnSupabase(client);
    expect(facade.auth).toBe(client.auth);
    expect(facade.realtime).toBe(client.realtime);
    const channel = facade.channel('room:r1', { config: { private: true } });
    // supabase-js puts "realtime:" before the topic it is given.
    expect(channel.topic).toBe('realtime:room:r1');
    expect(client.getChannels()).toContain(channel);
    await facade.removeChannel(channel);
    expect(client.getChannels()).not.toContain(channel);
  });
});
