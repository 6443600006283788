// Small byte helpers shared by the codecs, and the bytea text in which binary values cross the
// chat's remote procedures (the one form here that the package exports).

const encoder = new TextEncoder();
// `fatal` so that bytes which are not UTF-8 fail instead of turning into U+FFFD.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** The text of UTF-8 bytes; fails on bytes that are not UTF-8. */
export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The bytes of both arrays, one after the other, in a new array. */
export function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * Views the bytes as the provider's buffer type. Byte arrays here never sit on shared
 * memory, so this only narrows the type and copies nothing.
 */
export function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Two lower-case hexadecimal digits per byte, in order. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!];
  return out;
}

// Value of each hexadecimal digit by character code, -1 for every other character.
const HEX_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUES['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_VALUES['0123456789ABCDEF'.charCodeAt(i)] = i;
}

function hexDigit(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const value = code < 128 ? HEX_VALUES[code]! : -1;
  if (value < 0) throw new Error('Invalid hexadecimal text');
  return value;
}

/**
 * The bytes of hexadecimal text (either case) from `start` on, one byte per pair; an odd
 * last digit is ignored. Fails on any other character rather than reading it as zero.
 */
export function fromHex(text: string, start = 0): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.max(0, (text.length - start) >> 1));
  for (let i = 0; i < out.length; i++) {
    const at = start + 2 * i;
    out[i] = (hexDigit(text, at) << 4) | hexDigit(text, at + 1);
  }
  return out;
}

/** The bytea text of bytes: "\x" and two lower-case hexadecimal digits per byte. */
export function toBytea(bytes: Uint8Array): string {
  return `\\x${toHex(bytes)}`;
}

/** The bytes of bytea text, with or without its "\x"; absent or empty text gives no bytes. */
export function fromBytea(text: string | null | undefined): Uint8Array<ArrayBuffer> {
  if (!text) return new Uint8Array(0);
  return fromHex(text, text.startsWith('\\x') ? 2 : 0);
}
