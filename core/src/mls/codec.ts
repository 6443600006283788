// Byte-level reading and writing of the stored group state: TLS-style integers, the
// variable-size length prefix, vectors and optionals, plus a bridge to the MLS library's
// own encoders and decoders for the structures that keep their RFC 9420 form.
import type { Decoder } from 'ts-mls';
import type { BufferEncoder } from 'ts-mls/codec/tlsEncoder.js';

/** Thrown by `Reader` for bytes that do not follow the layout. */
export class LayoutError extends Error {
  constructor(what: string) {
    super(`layout: ${what}`);
    this.name = 'LayoutError';
  }
}

const MAX_LENGTH = 0x40000000;

/** Appends values to one growing buffer; vectors get their byte-count prefix once their body is known. */
export class Writer {
  private buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(n: number): void {
    this.room(1);
    this.view.setUint8(this.len, n);
    this.len += 1;
  }

  u16(n: number): void {
    this.room(2);
    this.view.setUint16(this.len, n);
    this.len += 2;
  }

  u32(n: number): void {
    this.room(4);
    this.view.setUint32(this.len, n);
    this.len += 4;
  }

  u64(n: bigint): void {
    this.room(8);
    this.view.setBigUint64(this.len, n);
    this.len += 8;
  }

  raw(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  length(n: number): void {
    if (n < 0x40) this.u8(n);
    else if (n < 0x4000) this.u16(n | 0x4000);
    else if (n < MAX_LENGTH) this.u32((n | 0x80000000) >>> 0);
    else throw new LayoutError('length too large');
  }

  opaque(bytes: Uint8Array): void {
    this.length(bytes.length);
    this.raw(bytes);
  }

  string(text: string): void {
    this.opaque(new TextEncoder().encode(text));
  }

  /** Writes the body, then fits the smallest length prefix in front of it. */
  vector(body: () => void): void {
    const start = this.len;
    this.room(4);
    this.len += 4;
    body();
    const size = this.len - start - 4;
    const prefix = size < 0x40 ? 1 : size < 0x4000 ? 2 : 4;
    if (size >= MAX_LENGTH) throw new LayoutError('length too large');
    if (prefix < 4) this.buf.copyWithin(start + prefix, start + 4, this.len);
    this.len = start;
    this.length(size);
    this.len = start + prefix + size;
  }

  optional<T>(value: T | undefined, write: (value: T) => void): void {
    if (value === undefined) {
      this.u8(0);
    } else {
      this.u8(1);
      write(value);
    }
  }

  /** Writes a value with one of the library's encoders, straight into this buffer. */
  with<T>(encoder: BufferEncoder<T>, value: T): void {
    const [n, write] = encoder(value);
    this.room(n);
    write(this.len, this.buf.buffer);
    this.len += n;
  }

  finish(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** Reads values from the front of a byte string, refusing anything that runs past its end. */
export class Reader {
  private readonly view: DataView;
  offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }

  private need(n: number): number {
    const at = this.offset;
    if (at + n > this.bytes.length) throw new LayoutError('ends early');
    this.offset += n;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.need(1));
  }

  u32(): number {
    return this.view.getUint32(this.need(4));
  }

  u64(): bigint {
    return this.view.getBigUint64(this.need(8));
  }

  length(): number {
    const first = this.bytes[this.offset];
    if (first === undefined) throw new LayoutError('ends early');
    switch (first >> 6) {
      case 0:
        return this.u8();
      case 1:
        return this.view.getUint16(this.need(2)) & 0x3fff;
      case 2:
        return this.view.getUint32(this.need(4)) & 0x3fffffff;
      default:
        throw new LayoutError('8-byte length form');
    }
  }

  opaque(): Uint8Array {
    const n = this.length();
    const at = this.need(n);
    return this.bytes.subarray(at, at + n);
  }

  string(): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.opaque());
  }

  /** Reads a vector's items from a reader bounded to the vector's bytes. */
  vector<T>(item: (r: Reader) => T): T[] {
    const body = new Reader(this.opaque());
    const items: T[] = [];
    while (!body.done) items.push(item(body));
    return items;
  }

  optional<T>(read: (r: Reader) => T): T | undefined {
    const presence = this.u8();
    if (presence === 0) return undefined;
    if (presence !== 1) throw new LayoutError('optional flag');
    return read(this);
  }

  /** Reads a value with one of the library's decoders, which may answer nothing or throw. */
  with<T>(decoder: Decoder<T>): T {
    const result = decoder(this.bytes, this.offset);
    if (result === undefined) throw new LayoutError('structure');
    const [value, n] = result;
    this.need(n);
    return value;
  }
}
