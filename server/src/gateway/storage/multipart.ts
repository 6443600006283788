/**
 * A multipart form read as it arrives, as supabase-js sends a Blob: the fields before the
 * file and the file's part headers first (a few KiB at most), then the file's bytes handed on
 * as they come, so that an upload's fate is decided before its file is read and a large file
 * is never held whole.
 */
import { StorageError } from './errors';

// More than the fields and part headers of any upload take.
const HEAD_LIMIT = 64 * 1024;

const malformed = () => new StorageError(400, 'InvalidRequest', 'Malformed multipart body');

/** The form's boundary from its content type, or undefined when it names none. */
export function boundaryOf(contentType: string): string | undefined {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m?.[1] ?? m?.[2];
}

/** The bytes of a stream behind a small look-ahead, counting what was taken. */
class Bytes {
  private buf = Buffer.alloc(0);
  /** Bytes taken so far. */
  taken = 0;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  private async more(): Promise<void> {
    const { done, value } = await this.reader.read();
    if (done) throw malformed();
    this.buf = this.buf.length ? Buffer.concat([this.buf, value]) : Buffer.from(value);
  }

  private take(n: number): Buffer {
    const out = this.buf.subarray(0, n);
    this.buf = this.buf.subarray(n);
    this.taken += n;
    return out;
  }

  /** At least `n` bytes ahead, without taking them. */
  async peek(n: number): Promise<Buffer> {
    while (this.buf.length < n) await this.more();
    return this.buf.subarray(0, n);
  }

  /** The bytes before `needle`, at most `max` of them; takes the needle too. */
  async until(needle: Buffer, max = HEAD_LIMIT): Promise<Buffer> {
    for (;;) {
      const at = this.buf.indexOf(needle);
      if (at >= 0) {
        const out = this.take(at);
        this.take(needle.length);
        return out;
      }
      if (this.buf.length > max + needle.length) throw malformed();
      await this.more();
    }
  }

  /** The bytes before `needle` as they come, holding back only what could begin it; takes the needle too. */
  async *streamUntil(needle: Buffer): AsyncGenerator<Uint8Array> {
    for (;;) {
      const at = this.buf.indexOf(needle);
      if (at >= 0) {
        if (at > 0) yield this.take(at);
        this.take(needle.length);
        return;
      }
      const ready = this.buf.length - (needle.length - 1);
      if (ready > 0) yield this.take(ready);
      await this.more();
    }
  }
}

/** What `openMultipart` finds before the file's bytes. */
export interface MultipartFile {
  /** The text fields before the file. */
  fields: Map<string, string>;
  /** The file part's content type, when it gives one. */
  type: string | undefined;
  /** The file's size in a body of `length` bytes, reckoned before a byte of it is read. */
  size: number;
  /** The file's bytes, as they arrive. */
  bytes: AsyncIterable<Uint8Array>;
}

/**
 * Reads a form of `length` bytes up to its file part, which is the first part with a file
 * name. The size is the body's less what came before the file and the closing delimiter
 * that follows a last part; the bytes themselves are counted again as they are stored.
 */
export async function openMultipart(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  length: number,
): Promise<MultipartFile> {
  const bytes = new Bytes(body.getReader());
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  // The first delimiter has no line break before it unless a preamble does.
  await bytes.until(delimiter.subarray(2));
  for (;;) {
    if (bytes.taken > HEAD_LIMIT || (await bytes.peek(2)).toString() === '--') throw malformed();
    const headers = (await bytes.until(Buffer.from('\r\n\r\n')))
      .toString('utf8')
      .split('\r\n')
      .filter(Boolean);
    const header = (name: string) =>
      headers
        .find((line) => line.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim();
    const disposition = header('content-disposition') ?? '';
    if (/;\s*filename\*?=/i.test(disposition)) {
      const tail = delimiter.length + '--\r\n'.length;
      return {
        fields,
        type: header('content-type'),
        size: Math.max(0, length - bytes.taken - tail),
        bytes: bytes.streamUntil(delimiter),
      };
    }
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    fields.set(name, (await bytes.until(delimiter)).toString('utf8'));
  }
}
