// Packed values: the byte form of the structured values kept in the local stores. It is the
// UTF-8 of JSON in which byte arrays are `{"$b": <base64url>}` and big integers
// `{"$n": <decimal>}`, the two kinds of value that JSON has no form for.

import { fromUtf8, utf8 } from './bytes';
import { fromB64Url, toB64Url } from './crypto';

const DECIMAL = /^-?[0-9]+$/;

// The replacer reads the member itself (`this[key]`) rather than the value JSON.stringify
// hands it, since byte types such as Node's Buffer have a `toJSON` that runs first.
function replacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  if (raw instanceof Uint8Array) return { $b: toB64Url(raw) };
  if (typeof value === 'bigint') return { $n: value.toString() };
  return value;
}

/** The packed bytes of a structured value, with byte arrays and big integers at any depth. */
export function pack(value: unknown): Uint8Array<ArrayBuffer> {
  const text = JSON.stringify(value, replacer);
  // JSON has no text for a bare `undefined`; store it as null rather than fail on a missing value.
  return utf8(text ?? 'null');
}

// JSON.parse hands the reviver children before their parents, so nested values turn back
// from the inside out.
function reviver(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1) return value;
  const only = (value as Record<string, unknown>)[keys[0]!];
  if (typeof only !== 'string') return value;
  if (keys[0] === '$b') return fromB64Url(only);
  if (keys[0] === '$n') {
    if (!DECIMAL.test(only)) throw new Error('Invalid packed big integer');
    return BigInt(only);
  }
  return value;
}

/** The value of packed bytes; fails on bytes that are not UTF-8 JSON or hold a bad `$b` or `$n`. */
export function unpack<T = unknown>(bytes: Uint8Array): T {
  return JSON.parse(fromUtf8(bytes), reviver) as T;
}
