/*
 * Fills a 1 MiB storage quota through the real client and checks which uploads are let in. Both
 * helpers upload random bytes and reduce the outcome to `ok` or the refusal's status, so tests
 * compare plain strings. Each test makes its own room and uploads as its owner.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signInAsGuest } from '@larkvel/testkit/server';
import { privateServer } from '../../testing/privateServer';
import { call, newRoom, type TestRoom } from '../../testing/rooms';

// A quota small enough to fill with a few small files.
const t = privateServer({ storageQuotaMib: 1 });
const KiB = 1024;

const secretPath = () => `f/${randomBytes(24).toString('base64url')}.bin`;
/**
 * The service answers refusals with HTTP 400, so the real status is read from `statusCode`, a
 * string such as `403`.
 */
const statusOf = (up: { error: unknown }) =>
  up.error ? (up.error as { statusCode?: string }).statusCode : 'ok';

const uploadSecretFile = async (client: SupabaseClient, size: number, path = secretPath()) => ({
  path,
  status: statusOf(
    await client.storage
      .from('secrets')
      .upload(path, randomBytes(size), { contentType: 'application/octet-stream' }),
  ),
});

/**
 * The path comes from registering the attachment, so that call must precede the upload, and both
 * use the same size.
 */
async function uploadAttachment(room: TestRoom, size: number): Promise<string | undefined> {
  const path = await call<string>(room.owner.client, 'chat_register_attachment', {
    p_room: room.id,
    p_device: room.owner.device,
    p_id: randomUUID(),
    p_size: size,
  });
  return statusOf(
    await room.owner.client.storage
      .from('chat-attachments')
      .upload(path, randomBytes(size), { contentType: 'application/octet-stream' }),
  );
}

describe('the storage quota', () => {
  it('counts a user’s secret files, bound or not, and its attachments together, and frees what is gone', async () => {
    const room = await newRoom(t.server);
    const { client } = room.owner;
    const bound = await uploadSecretFile(client, 300 * KiB);
    expect(bound.status).toBe('ok');
    await call(client, 'create_secret', {
      p_header: 'aGVhZGVy',
      p_file_path: bound.path,
      p_ttl_seconds: 3600,
    });
    expect(await uploadAttachment(room, 300 * KiB)).toBe('ok');
    const unbound = await uploadSecretFile(client, 300 * KiB);
    expect(unbound.status).toBe('ok');

    // 900 KiB is stored by now, and 200 more would make 1100, past the 1024 allowed.
    expect(await uploadAttachment(room, 200 * KiB)).toBe('403');
    expect((await uploadSecretFile(client, 200 * KiB)).status).toBe('403');
    expect(
      (await uploadSecretFile((await signInAsGuest(t.server)).client, 1000 * KiB)).status,
    ).toBe('ok');

    // Names the caller may not delete are left out of the answer without an error, so the row
    // count proves the removal. It leaves 600 KiB, and 200 more fits.
    const removed = await client.storage.from('secrets').remove([unbound.path]);
    expect(removed.data).toHaveLength(1);
    expect(await uploadAttachment(room, 200 * KiB)).toBe('ok');
  });

  it('lets through no more than the quota when uploads race', async () => {
    const room = await newRoom(t.server);
    const results = await Promise.all(
      Array.from({ length: 5 }, () => uploadAttachment(room, 300 * KiB)),
    );
    // Three files make 900 KiB and a fourth would make 1200. Which uploads win is not fixed, so
    // the results are sorted, digits before letters.
    expect(results.sort()).toEqual(['403', '403', 'ok', 'ok', 'ok']);
  });
});
