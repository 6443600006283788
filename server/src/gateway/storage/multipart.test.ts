/*
 * Runs the multipart reader over bodies built by hand: `form` lays out the bytes, `chunked` cuts
 * them into a stream, and `read` opens that stream and drains the file, so one result holds
 * fields, type, reckoned size and content. The boundary parser is checked apart, on content type
 * strings.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { boundaryOf, openMultipart } from './multipart';

const BOUNDARY = '----formdata-test-42';

/** A body as undici's FormData writes one: the given fields, then the file, then the closing delimiter. */
const form = (file: Buffer, fields: Record<string, string> = { cacheControl: '3600' }) =>
  Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    ),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\n` +
        `Content-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

/** The body as a stream of `size`-byte chunks. */
const chunked = (body: Buffer, size: number) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < body.length; at += size)
        controller.enqueue(body.subarray(at, at + size));
      controller.close();
    },
  });

/**
 * Draining belongs here because `openMultipart` returns before the file is read, so a body that
 * breaks inside the file rejects only in this loop. The collected buffer replaces the spent
 * iterator in the result.
 */
async function read(body: Buffer, size = body.length) {
  const file = await openMultipart(chunked(body, size), BOUNDARY, body.length);
  const parts: Buffer[] = [];
  for await (const chunk of file.bytes) parts.push(Buffer.from(chunk));
  return { ...file, bytes: Buffer.concat(parts) };
}

describe('openMultipart', () => {
  // A file that holds all but the last character of its delimiter, so that chunks cut
  // anywhere in what could begin one are tried.
  const file = Buffer.concat([
    randomBytes(300),
    Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}`),
    randomBytes(9),
  ]);

  // The delimiter is 24 bytes, so sizes 1 to 7 always split it, while 1000 exceeds the 638-byte
  // body and gives it in one chunk.
  it.each([1, 2, 3, 7, 64, 1000])(
    'gives the fields, the type, the size and the bytes, read in chunks of %i',
    async (size) => {
      const got = await read(form(file, { cacheControl: '3600', metadata: '{"a":1}' }), size);
      expect(Object.fromEntries(got.fields)).toEqual({ cacheControl: '3600', metadata: '{"a":1}' });
      expect(got.type).toBe('image/png');
      // Reckoned from the body's length: 638 less the 278 bytes before the file and the 28 that
      // close the form gives 332.
      expect(got.size).toBe(file.length);
      expect(got.bytes.equals(file)).toBe(true);
    },
  );

  it('takes a preamble before the first part and an empty file', async () => {
    // The preamble counts as taken, so it does not inflate the size.
    const got = await read(Buffer.concat([Buffer.from('ignored\r\n'), form(Buffer.alloc(0))]));
    expect([got.size, got.bytes.length]).toEqual([0, 0]);
  });

  // Cut at 200, the form keeps 6 file bytes after a 194-byte head, so it opens and fails only
  // while draining; the other bodies fail on opening.
  it.each([
    [
      'without a file part',
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
      ),
    ],
    ['cut short inside the file', form(file).subarray(0, 200)],
    ['without any delimiter', Buffer.from('just bytes')],
    ['with fields larger than a form head', form(file, { big: 'x'.repeat(70 * 1024) })],
  ])('refuses a body %s', async (_what, body) => {
    await expect(read(body, 16)).rejects.toMatchObject({
      statusCode: 400,
      message: 'Malformed multipart body',
    });
  });
});

describe('boundaryOf', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data; charset=utf-8; boundary=xyz; x=1', 'xyz'],
    ['multipart/form-data', undefined],
  ])('reads %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
