/*
 * Fixes the packed form in three ways: exact JSON text for chosen values, the reading of chosen
 * texts including those that must fail, and a round trip of 500 generated values. The written
 * texts matter by themselves, because a round trip alone would also pass if `pack` and `unpack`
 * changed together.
 */
import { describe, expect, it } from 'vitest';

import { pack, unpack } from './packed';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const json = (s: string) => new TextEncoder().encode(s);

describe('pack', () => {
  // Bytes are base64url without padding: 1, 2, 3 becomes "AQID", and 255 becomes "_w" where
  // standard base64 has "/w==".
  it.each([
    ['bytes as the whole value', new Uint8Array([1, 2, 3]), '{"$b":"AQID"}'],
    ['a big integer as the whole value', -5n, '{"$n":"-5"}'],
    ['a big integer beyond 64 bits', 2n ** 70n, '{"$n":"1180591620717411303424"}'],
    ['members in order, absent ones left out', { b: 1, a: undefined, c: 'x' }, '{"b":1,"c":"x"}'],
    ['bytes in a list in a record', { l: [new Uint8Array([255])] }, '{"l":[{"$b":"_w"}]}'],
    [
      'a Node Buffer as bytes, not its toJSON form',
      { b: Buffer.from([1, 2, 3]) },
      '{"b":{"$b":"AQID"}}',
    ],
  ])('writes %s', (_, value, written) => {
    expect(text(pack(value))).toBe(written);
  });
});

describe('unpack', () => {
  // Only an object whose single member is `$b` or `$n` with a string value is converted; near
  // misses must come back as plain objects.
  it.each([
    ['a lone $b', '{"$b":"AQID"}', new Uint8Array([1, 2, 3])],
    ['a lone $n', '{"$n":"-5"}', -5n],
    ['padded $b', '{"$b":"AQ=="}', new Uint8Array([1])],
    ['$b beside another member', '{"$b":"AQID","x":1}', { $b: 'AQID', x: 1 }],
    ['$b holding a number', '{"$b":5}', { $b: 5 }],
    ['$n holding a number', '{"$n":5}', { $n: 5 }],
    ['another lone member', '{"$c":"AQID"}', { $c: 'AQID' }],
    ['bytes inside a kept object', '{"$b":{"$b":"AQ"},"y":2}', { $b: new Uint8Array([1]), y: 2 }],
    ['plain JSON', '[1,"a",null,true,{"k":[]}]', [1, 'a', null, true, { k: [] }]],
  ])('reads %s', (_, written, value) => {
    expect(unpack(json(written))).toEqual(value);
  });

  // `BigInt` itself would take "0x10" as 16, " 5" as 5 and "" as 0, so these rows depend on the
  // decimal check. Five base64 characters leave one over, whose 6 bits can't make a byte.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', json('{nope')],
    ['no bytes', new Uint8Array(0)],
    ['a $n that is not decimal', json('{"$n":"0x10"}')],
    ['a $n with blanks', json('{"$n":" 5"}')],
    ['an empty $n', json('{"$n":""}')],
    ['a fractional $n', json('{"$n":"1.5"}')],
    ['a $b that is not base64', json('{"$b":"A*"}')],
    ['a $b of a 4k+1 length', json('{"x":[{"$b":"AAAAA"}]}')],
  ])('fails on %s', (_, bytes) => {
    expect(() => unpack(bytes)).toThrow();
  });
});

// A small seeded generator keeps the random round trip reproducible when it fails.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomValue(next: () => number, depth: number): unknown {
  const int = (n: number) => Math.floor(next() * n);
  // Kinds 6 and up are lists and records. From depth 4 on only kinds 0 to 5 can be drawn, so the
  // recursion ends.
  const kind = int(depth >= 4 ? 6 : 8);
  switch (kind) {
    case 0:
      return Uint8Array.from({ length: int(70) }, () => int(256));
    case 1: {
      let n = BigInt(int(2 ** 30));
      // Each round appends 30 bits; with up to four rounds the number reaches 150 bits, well
      // beyond 64.
      for (let i = int(5); i > 0; i--) n = (n << 30n) | BigInt(int(2 ** 30));
      return next() < 0.5 ? -n : n;
    }
    case 2:
      return String.fromCodePoint(
        ...Array.from({ length: int(8) }, () => int(0x1_0000)).filter(
          (c) => c < 0xd800 || c > 0xdfff,
        ),
      );
    case 3:
      return int(2) ? int(1e9) - 5e8 : next() * 1e6;
    case 4:
      return [true, false, null][int(3)];
    case 5:
      return new Uint8Array(0);
    case 6:
      return Array.from({ length: int(4) }, () => randomValue(next, depth + 1));
    default: {
      // The names come close to the markers but leave out `$b` and `$n`: a record with only a
      // string under one of those would be read as bytes or a big integer, or fail.
      const out: Record<string, unknown> = {};
      for (let i = int(4); i > 0; i--)
        out[['a', 'b', 'key', '$', 'b$', 'ü'][int(6)]!] = randomValue(next, depth + 1);
      return out;
    }
  }
}

describe('pack and unpack', () => {
  it('give back nested byte arrays and big integers at any depth', () => {
    const next = rng(20240611);
    for (let i = 0; i < 500; i++) {
      const value = randomValue(next, 0);
      expect(unpack(pack(value))).toEqual(value);
    }
  });

  it('keep byte arrays as bytes, not as objects that look alike', () => {
    const back = unpack<{ b: unknown }>(pack({ b: new Uint8Array([9]) }));
    expect(back.b).toBeInstanceOf(Uint8Array);
  });
});
