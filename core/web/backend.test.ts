/*
 * Exercises the browser adapters in one process, with a fake backend client and real `Blob` and
 * `File` objects, and needs neither a server nor a page. A test wraps the fake with
 * `withBlobUploads` or `createWebPlatform`, calls the result, and then compares what reached the
 * fake's mocks or came back through them. Each test makes its own objects, so the tests can run in
 * any order.
 */
import { describe, expect, it, vi } from 'vitest';

import type { BackendClient, ClientBucket } from '../src/backend';

import { withBlobUploads } from './backend';
import { fileSource, toBlob } from './files';
import { createWebPlatform } from './platform';
import { webEnv } from './env';
import { webLock } from './lock';
import { createWebKeyStore } from './keyStore';

/**
 * The cast through `unknown` lets the fake carry just the members these tests touch. A bucket
 * method that a test did not pass in is undefined, and calling it throws a TypeError. `auth` and
 * `realtime` are plain objects to be compared by identity.
 */
function fakeClient(bucket: Partial<ClientBucket>) {
  const from = vi.fn(() => bucket as ClientBucket);
  const client = {
    auth: { marker: 'auth' },
    realtime: { marker: 'realtime' },
    rpc: vi.fn(async () => ({ data: 7, error: null })),
    channel: vi.fn(() => ({ marker: 'channel' })),
    removeChannel: vi.fn(async () => 'ok'),
    storage: { from },
  } as unknown as BackendClient;
  return { client, from };
}

describe('browser backend facade', () => {
  it('uploads a byte array as a blob of the content type; other bodies pass unchanged', async () => {
    const upload = vi.fn(async () => ({ error: null }));
    const { client, from } = fakeClient({ upload });
    const files = withBlobUploads(client).storage.from('chat-files');
    expect(from).toHaveBeenCalledWith('chat-files');

    // 250 cannot occur in UTF-8, so a body that was turned into text on the way would not compare
    // equal below.
    const bytes = new Uint8Array([1, 2, 3, 250]);
    await files.upload('a/b', bytes, { contentType: 'application/octet-stream', upsert: false });
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // names the three arguments it really received.
    const [path, body, options] = upload.mock.calls[0] as unknown as [string, Blob, object];
    expect(path).toBe('a/b');
    expect(body).toBeInstanceOf(Blob);
    expect(body.type).toBe('application/octet-stream');
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(bytes);
    expect(options).toEqual({ contentType: 'application/octet-stream', upsert: false });

    // An `ArrayBuffer` is not a `Uint8Array`, so it takes the same unchanged path as the blob. The
    // facade hands on its options argument even when there is none, hence the explicit undefined
    // in the first expected call.
    const buffer = new ArrayBuffer(2);
    const blob = new Blob(['x']);
    await files.upload('c', buffer);
    await files.upload('d', blob, { contentType: 'text/plain' });
    expect(upload.mock.calls.slice(1)).toEqual([
      ['c', buffer, undefined],
      ['d', blob, { contentType: 'text/plain' }],
    ]);
  });

  it("passes the client's downloads, calls and interfaces through unchanged", async () => {
    const result = { data: new Blob(['body']), error: null };
    const { client } = fakeClient({ download: vi.fn(async () => result) });
    const facade = withBlobUploads(client);
    // `toBe` asks for the very object the client gave: the facade awaits and casts the result but
    // must not copy it.
    expect(await facade.storage.from('b').download('p')).toBe(result);
    expect(facade.auth).toBe(client.auth);
    expect(facade.realtime).toBe(client.realtime);
    expect(await facade.rpc('chat_send', { x: 1 })).toEqual({ data: 7, error: null });
    expect(client.rpc).toHaveBeenCalledWith('chat_send', { x: 1 });
    facade.channel('room:1', { config: { private: true } });
    expect(client.channel).toHaveBeenCalledWith('room:1', { config: { private: true } });
  });
});

describe('browser files and platform', () => {
  it('reads a browser file as a file source without a location', async () => {
    const file = new File([new Uint8Array([9, 8, 7])], 'photo.png', { type: 'image/png' });
    const source = fileSource(file);
    expect(source).not.toHaveProperty('uri');
    expect(source).toMatchObject({ name: 'photo.png', mime: 'image/png', size: 3 });
    expect(await source.bytes()).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('makes a blob of bytes with the given type', async () => {
    const blob = toBlob({ bytes: new Uint8Array([1, 2]), mime: 'text/plain' });
    expect(blob.type).toBe('text/plain');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });

  it('bundles the wrapped backend, the key store as given, the environment and the lock', () => {
    // Making the store opens no database; that waits for its first operation, so this test needs
    // no indexed database.
    const keystore = createWebKeyStore();
    const { client } = fakeClient({});
    const platform = createWebPlatform({ supabase: client, keystore });
    expect(platform.keystore).toBe(keystore);
    expect(platform.env).toBe(webEnv);
    expect(platform.lock).toBe(webLock);
    expect(platform.supabase?.auth).toBe(client.auth);
    // A platform made without a client has to say so with null; undefined would fail here.
    expect(createWebPlatform({ keystore }).supabase).toBeNull();
  });
});
