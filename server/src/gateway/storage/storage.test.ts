import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeClient, signInAsGuest, signInWithEmail, testServer } from '@larkvel/testkit/server';
import { call, newRoom, type TestRoom } from '../../testing/rooms';

const server = testServer();

async function registered(room: TestRoom, size: number): Promise<string> {
  return call<string>(room.owner.client, 'chat_register_attachment', {
    p_room: room.id,
    p_device: room.owner.device,
    p_id: randomUUID(),
    p_size: size,
  });
}

const bytesOf = async (blob: Blob | null) => new Uint8Array(await blob!.arrayBuffer());
const secretPath = () => `f/${randomBytes(24).toString('base64url')}.bin`;

describe('chat attachments', () => {
  it('upload once to the registered path, download by a member, refuse a second upload', async () => {
    const room = await newRoom();
    const path = await registered(room, 64);
    const bytes = randomBytes(64);
    const bucket = room.owner.client.storage.from('chat-attachments');

    const up = await bucket.upload(path, bytes, { contentType: 'application/octet-stream' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({
      path,
      fullPath: `chat-attachments/${path}`,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });

    const dup = await bucket.upload(path, randomBytes(8), {
      contentType: 'application/octet-stream',
    });
    expect(dup.error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });

    const down = await bucket.download(path);
    expect(down.error).toBeNull();
    expect(Buffer.from(await bytesOf(down.data))).toEqual(bytes);
  });

  it('takes a multipart upload as supabase-js sends a Blob', async () => {
    const room = await newRoom();
    const path = await registered(room, 5);
    const bucket = room.owner.client.storage.from('chat-attachments');
    const up = await bucket.upload(
      path,
      new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'application/octet-stream' }),
    );
    expect(up.error).toBeNull();
    expect([...(await bytesOf((await bucket.download(path)).data))]).toEqual([1, 2, 3, 4, 5]);
  });

  it('refuses what the policies refuse: more bytes than registered, an unregistered path, a stranger', async () => {
    const room = await newRoom();
    const bucket = room.owner.client.storage.from('chat-attachments');
    const path = await registered(room, 16);
    const big = await bucket.upload(path, randomBytes(17), {
      contentType: 'application/octet-stream',
    });
    expect(big.error).toMatchObject({ status: 400, statusCode: '403' });
    const loose = await bucket.upload(`${room.id}/${randomUUID()}`, randomBytes(4));
    expect(loose.error).toMatchObject({ statusCode: '403' });

    await bucket.upload(path, randomBytes(16), { contentType: 'application/octet-stream' });
    const stranger = await signInAsGuest();
    const peek = await stranger.client.storage.from('chat-attachments').download(path);
    expect(peek.error).toMatchObject({
      status: 400,
      statusCode: '404',
      message: 'Object not found',
    });
  });
});

describe('serving objects', () => {
  const upload = async (bucket: string, contentType: string) => {
    if (bucket === 'secrets') {
      const { client, session } = await signInAsGuest();
      const path = secretPath();
      return {
        client,
        session,
        path,
        up: await client.storage
          .from(bucket)
          .upload(path, '<script>alert(1)</script>', { contentType, cacheControl: '3600' }),
      };
    }
    const room = await newRoom();
    const path = await registered(room, 25);
    const up = await room.owner.client.storage
      .from(bucket)
      .upload(path, '<script>alert(1)</script>', { contentType, cacheControl: '3600' });
    return { client: room.owner.client, session: room.owner.session, path, up };
  };

  it.each([
    ['chat-attachments', 'text/html'],
    ['secrets', 'image/svg+xml'],
  ])(
    'serves a %s object uploaded as %s as bytes to save, never to render nor to cache',
    async (bucket, type) => {
      const { session, path, up } = await upload(bucket, type);
      expect(up.error).toBeNull();
      const res = await fetch(`${server.url}/storage/v1/object/${bucket}/${path}`, {
        headers: { apikey: server.anonKey, authorization: `Bearer ${session.access_token}` },
      });
      expect(res.status).toBe(200);
      expect(
        Object.fromEntries(
          [
            'content-type',
            'x-content-type-options',
            'content-disposition',
            'content-security-policy',
            'cache-control',
          ].map((h) => [h, res.headers.get(h)]),
        ),
      ).toEqual({
        'content-type': 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'content-disposition': 'attachment',
        'content-security-policy': 'sandbox',
        'cache-control': 'private, no-store',
      });
      expect(await res.text()).toBe('<script>alert(1)</script>');
    },
  );
});

describe('files for secrets not yet made', () => {
  const uploadAs = (client: SupabaseClient, path = secretPath()) =>
    client.storage
      .from('secrets')
      .upload(path, randomBytes(16), { contentType: 'application/octet-stream' });

  it('are limited per user until a secret takes one, and one user’s count is not another’s', async () => {
    const { client } = await signInAsGuest();
    const paths = [secretPath(), secretPath(), secretPath()];
    for (const path of paths) expect((await uploadAs(client, path)).error).toBeNull();
    const over = await uploadAs(client);
    expect(over.error).toMatchObject({ statusCode: '403' });
    expect((await uploadAs((await signInAsGuest()).client)).error).toBeNull();

    await call(client, 'create_secret', {
      p_header: 'aGVhZGVy',
      p_file_path: paths[0],
      p_ttl_seconds: 3600,
    });
    expect((await uploadAs(client)).error).toBeNull();
    expect((await uploadAs(client)).error).toMatchObject({ statusCode: '403' });
  });

  it('let through no more than the budget when uploads race', async () => {
    const { client } = await signInAsGuest();
    const results = await Promise.all(Array.from({ length: 8 }, () => uploadAs(client)));
    expect(results.filter((r) => r.error === null)).toHaveLength(3);
    expect(
      results
        .filter((r) => r.error !== null)
        .map((r) => (r.error as { statusCode?: string }).statusCode),
    ).toEqual(Array(5).fill('403'));
  });
});

describe('removal', () => {
  it('deletes what the caller may delete, bytes and all, and nothing else', async () => {
    const { client } = await signInWithEmail();
    const path = secretPath();
    const up = await client.storage
      .from('secrets')
      .upload(path, randomBytes(32), { contentType: 'application/octet-stream' });
    expect(up.error).toBeNull();

    const stranger = await signInAsGuest();
    expect(await stranger.client.storage.from('secrets').remove([path])).toMatchObject({
      data: [],
      error: null,
    });

    const service = makeClient(server, { key: server.serviceKey }).storage.from('secrets');
    expect((await service.download(path)).error).toBeNull();
    const removed = await service.remove([path, 'f/never-there.bin']);
    expect(removed.error).toBeNull();
    expect(removed.data).toEqual([
      expect.objectContaining({ id: up.data!.id, name: path, bucket_id: 'secrets' }),
    ]);
    expect((await service.download(path)).error).toMatchObject({ statusCode: '404' });
    // Gone, so the path can be taken again.
    expect((await client.storage.from('secrets').upload(path, randomBytes(8))).error).toBeNull();
  });
});

describe('bad requests', () => {
  const post = async (path: string, body: BodyInit, headers: Record<string, string> = {}) => {
    const { session } = await signInAsGuest();
    return fetch(`${server.url}/storage/v1/object/${path}`, {
      method: 'POST',
      body,
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/octet-stream',
        ...headers,
      },
    });
  };

  it.each([
    ['an unknown bucket', () => post('nope/a.bin', 'x'), '404'],
    ['a name with characters the service refuses', () => post('secrets/a%0Ab.bin', 'x'), '400'],
    [
      'a request to overwrite',
      () => post(`secrets/${secretPath()}`, 'x', { 'x-upsert': 'true' }),
      '400',
    ],
    [
      'a body over the size limit',
      () => post(`secrets/${secretPath()}`, new Uint8Array(53 << 20)),
      '413',
    ],
    [
      'a forged token',
      () =>
        post(`secrets/${secretPath()}`, 'x', {
          authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2ln',
        }),
      '403',
    ],
  ])('refuses %s in the storage shape', async (_what, send, statusCode) => {
    const res = await send();
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body).toMatchObject({
      statusCode,
      error: expect.any(String),
      message: expect.any(String),
    });
  });
});
