import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeClient, signInAsGuest, type TestServer } from '@larkvel/testkit/server';
import { freshLoopback } from '../../testing/addresses';
import { privateServer } from '../../testing/privateServer';
import { call, newRoom } from '../../testing/rooms';

const MiB = 1 << 20;
const dataDir = mkdtempSync(join(tmpdir(), 'larkvel-uploads-'));
afterAll(() => rm(dataDir, { recursive: true, force: true }));
// Limits small enough to pass with a few MiB; the bytes are kept where the test can watch them.
const t = privateServer({ storageMaxBytes: 8 * MiB, storageQuotaMib: 2 }, { dataDir });

const secretPath = () => `f/${randomBytes(24).toString('base64url')}.bin`;
const BOUNDARY = 'test-boundary';
const formHead = () =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n`;
const formTail = `\r\n--${BOUNDARY}--\r\n`;

interface Upload {
  req: ClientRequest;
  answer: Promise<{ res: IncomingMessage; body: string }>;
  closed: Promise<void>;
}

/** Starts an upload with these headers (its length among them) and sends none of its body yet. */
function startUpload(
  path: string,
  token: string | undefined,
  headers: Record<string, string | number>,
  { server = t.server, localAddress }: { server?: TestServer; localAddress?: string } = {},
): Upload {
  const req = request(`${server.url}/storage/v1/object/${path}`, {
    method: 'POST',
    localAddress,
    headers: {
      apikey: server.anonKey,
      ...(token && { authorization: `Bearer ${token}` }),
      'content-type': 'application/octet-stream',
      ...headers,
    },
  });
  req.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    req.once('socket', (socket) => socket.once('close', () => resolve())),
  );
  const answer = new Promise<{ res: IncomingMessage; body: string }>((resolve) =>
    req.once('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ res, body }));
    }),
  );
  req.flushHeaders();
  return { req, answer, closed };
}

const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<'late'>((r) => setTimeout(() => r('late'), ms))]);

/** The stored objects' files and their sizes, in the order the directory lists them. */
const blobFiles = async () => {
  const dir = join(dataDir, 'storage');
  return Promise.all(
    (await readdir(dir)).map(async (name) => ({
      name,
      size: (await stat(join(dir, name)).catch(() => ({ size: 0 }))).size,
    })),
  );
};

describe('a refused upload', () => {
  const guest = () => signInAsGuest(t.server);
  const registered = async (size: number) => {
    const room = await newRoom(t.server);
    const path = await call<string>(room.owner.client, 'chat_register_attachment', {
      p_room: room.id,
      p_device: room.owner.device,
      p_id: randomUUID(),
      p_size: size,
    });
    return { path: `chat-attachments/${path}`, token: room.owner.session.access_token };
  };
  const taken = async () => {
    const { client, session } = await guest();
    const path = secretPath();
    await client.storage.from('secrets').upload(path, randomBytes(8));
    return { path: `secrets/${path}`, token: session.access_token };
  };

  it.each<[string, () => Promise<{ path: string; token?: string }>, number | undefined, string]>([
    ['with the anon key alone', async () => ({ path: `secrets/${secretPath()}` }), 3 * MiB, '403'],
    [
      'from a forged token',
      async () => ({ path: `secrets/${secretPath()}`, token: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' }),
      MiB,
      '403',
    ],
    [
      'larger than the bucket takes',
      async () => ({
        path: `secrets/${secretPath()}`,
        token: (await guest()).session.access_token,
      }),
      9 * MiB,
      '413',
    ],
    [
      'past the user’s quota',
      async () => ({
        path: `secrets/${secretPath()}`,
        token: (await guest()).session.access_token,
      }),
      3 * MiB,
      '403',
    ],
    ['of more bytes than were registered', () => registered(MiB), MiB + 1, '403'],
    [
      'to an attachment path nobody registered',
      async () => ({
        ...(await registered(MiB)),
        path: `chat-attachments/${randomUUID()}/${randomUUID()}`,
      }),
      MiB,
      '403',
    ],
    ['to a path already taken', taken, MiB, '409'],
    [
      'that does not declare its length',
      async () => ({
        path: `secrets/${secretPath()}`,
        token: (await guest()).session.access_token,
      }),
      undefined,
      '411',
    ],
  ])(
    '%s is answered before its body is sent, and its connection closed',
    async (_what, where, length, statusCode) => {
      const { path, token } = await where();
      const upload = startUpload(
        path,
        token,
        length === undefined ? { 'transfer-encoding': 'chunked' } : { 'content-length': length },
      );
      const answered = await within(3_000, upload.answer);
      expect(answered).not.toBe('late');
      const { res, body } = answered as Exclude<typeof answered, 'late'>;
      expect([res.statusCode, JSON.parse(body).statusCode]).toEqual([400, statusCode]);
      expect(res.headers.connection).toBe('close');
      expect(await within(3_000, upload.closed)).not.toBe('late');
    },
  );

  it('in a form is answered once the form’s head is in, before its file', async () => {
    const upload = startUpload(`secrets/${secretPath()}`, undefined, {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': formHead().length + 3 * MiB + formTail.length,
    });
    upload.req.write(formHead());
    const answered = await within(3_000, upload.answer);
    expect(answered).not.toBe('late');
    expect(JSON.parse((answered as { body: string }).body).statusCode).toBe('403');
  });
});

describe('an accepted upload', () => {
  it.each([
    ['as raw bytes', '', '', 'application/octet-stream'],
    ['in a form', formHead(), formTail, `multipart/form-data; boundary=${BOUNDARY}`],
  ])('is stored as it arrives %s, not held until its end', async (_how, head, tail, type) => {
    const { client, session } = await signInAsGuest(t.server);
    const path = secretPath();
    const bytes = randomBytes(MiB + 12_345);
    const half = bytes.length >> 1;
    const before = new Set((await blobFiles()).map((f) => f.name));
    const upload = startUpload(`secrets/${path}`, session.access_token, {
      'content-type': type,
      'content-length': head.length + bytes.length + tail.length,
    });
    upload.req.write(head);
    upload.req.write(bytes.subarray(0, half));
    await expect
      .poll(async () =>
        (await blobFiles()).filter((f) => !before.has(f.name) && f.size >= half / 2),
      )
      .not.toEqual([]);
    upload.req.end(Buffer.concat([bytes.subarray(half), Buffer.from(tail)]));
    const { res } = await upload.answer;
    expect(res.statusCode).toBe(200);
    const down = await client.storage.from('secrets').download(path);
    expect(down.error).toBeNull();
    expect(Buffer.from(await down.data!.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('an upload cut short by its client', () => {
  it('leaves no object, no bytes and no failure in the log', async () => {
    const stderr = vi.spyOn(process.stderr, 'write');
    try {
      const { client, session } = await signInAsGuest(t.server);
      const path = secretPath();
      const before = new Set((await blobFiles()).map((f) => f.name));
      const upload = startUpload(`secrets/${path}`, session.access_token, {
        'content-length': MiB,
      });
      upload.req.write(Buffer.alloc(MiB / 2));
      const fresh = async () => (await blobFiles()).filter((f) => !before.has(f.name));
      await expect.poll(async () => (await fresh()).length).toBe(1);
      upload.req.destroy();
      await expect.poll(fresh).toEqual([]);
      expect((await client.storage.from('secrets').download(path)).error).toMatchObject({
        statusCode: '404',
      });
      expect(stderr.mock.calls.filter(([line]) => /storage .* failed/.test(String(line)))).toEqual(
        [],
      );
    } finally {
      stderr.mockRestore();
    }
  });
});

describe('the service role', () => {
  it('uploads without a policy to let it in, since it passes row-level security', async () => {
    const service = makeClient(t.server, { key: t.server.serviceKey });
    const up = await service.storage.from('secrets').upload(secretPath(), randomBytes(64));
    expect(up.error).toBeNull();
  });
});

describe('uploads from one client address', () => {
  const few = privateServer({ storageUploadsPerAddress: 2 });

  it('are counted before anything else, and past the count refused at once', async () => {
    const [busy, other] = [freshLoopback(), freshLoopback()];
    const statusFrom = async (localAddress: string) => {
      const upload = startUpload(
        `secrets/${secretPath()}`,
        undefined,
        { 'content-length': MiB },
        { server: few.server, localAddress },
      );
      const { res, body } = await upload.answer;
      return [JSON.parse(body).statusCode, res.headers['retry-after'] !== undefined];
    };
    expect(await statusFrom(busy)).toEqual(['403', false]);
    expect(await statusFrom(busy)).toEqual(['403', false]);
    expect(await statusFrom(busy)).toEqual(['429', true]);
    expect(await statusFrom(other)).toEqual(['403', false]);
  });
});
