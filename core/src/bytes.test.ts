/*
 * Checks the bytea codec both ways, then the looser texts that reading accepts and the malformed
 * ones it refuses. The text expected for all 256 byte values comes from Node's hex encoder.
 */
import { describe, expect, it } from 'vitest';

import { fromBytea, toBytea } from './bytes';

describe('bytea text', () => {
  it.each([
    ['two bytes', new Uint8Array([0, 171]), '\\x00ab'],
    ['no bytes', new Uint8Array(0), '\\x'],
    [
      'every byte value',
      Uint8Array.from({ length: 256 }, (_, i) => i),
      `\\x${Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)).toString('hex')}`,
    ],
  ])('writes and reads %s', (_, bytes, text) => {
    expect(toBytea(bytes)).toBe(text);
    expect(fromBytea(text)).toEqual(bytes);
  });

  // Five digits make two whole pairs, so the last "c" is dropped.
  it.each([
    ['upper-case digits', '\\x00AB', [0, 171]],
    ['no prefix', '00ab', [0, 171]],
    ['an odd last digit', '\\x00abc', [0, 171]],
    ['the empty text', '', []],
    ['none', null, []],
    ['absent', undefined, []],
  ])('reads %s', (_, text, bytes) => {
    expect(fromBytea(text)).toEqual(new Uint8Array(bytes));
  });

  // "x00" lacks the backslash, so its "x" is read as a digit and fails.
  it.each([['\\x0g'], ['\\x 0'], ['x00']])('fails on %j rather than reading zeros', (text) => {
    expect(() => fromBytea(text)).toThrow();
  });
});
