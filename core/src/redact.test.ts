/*
 * Runs `redact` over sample values and compares each copy with a literal, then checks the name
 * pattern it relies on. The tables pair an input with its expected copy, so a new kind of value
 * needs just one more row. Bare values and list elements have to come out hidden, while named
 * members are judged by their name. The remaining cases cover depth, cycles, errors and member
 * names that could disturb the copy itself.
 */
import { describe, expect, it } from 'vitest';

import { ChatError } from './chatError';
import { redact, SENSITIVE_KEY } from './redact';

/**
 * Longer than the 32 units kept whole, so the copy holds 32 of them, an ellipsis and the full
 * length, `[40]`.
 */
const forty = 'x'.repeat(40);

describe('redact', () => {
  // Member names such as `title`, `rows` and `at` match nothing in the name pattern, so these rows
  // test the handling of the value. The mark that hides list elements isn't inherited: in `{ rows:
  // [{ seq: 1 }] }` the element is marked, but its member `seq` is walked unmarked and keeps its
  // 1.
  it.each([
    ['a bare text', 'hello', '[redacted]'],
    ['a bare number', 7, '[redacted]'],
    ['a bare big integer', 7n, '[redacted]'],
    ['none', null, null],
    ['absent', undefined, undefined],
    ['a boolean', true, true],
    ['a list of a number and a text', [1, 'a'], ['[redacted]', '[redacted]']],
    ['a record with text and a count', { text: 'hi', n: 3 }, { text: '[redacted]', n: 3 }],
    [
      'a long text under a harmless name',
      { title: forty },
      { title: `${'x'.repeat(32)}\u2026[40]` },
    ],
    ['a text of exactly 32 units', { title: 'y'.repeat(32) }, { title: 'y'.repeat(32) }],
    [
      'bytes and a buffer',
      { a: new Uint8Array(5), b: new ArrayBuffer(3), c: new DataView(new ArrayBuffer(2)) },
      { a: '[bytes:5]', b: '[bytes:3]', c: '[bytes:2]' },
    ],
    ['a function and a symbol', { f: () => 1, s: Symbol('s') }, { f: '[function]', s: '[symbol]' }],
    [
      'a map and a set',
      { m: new Map([[1, 2]]), s: new Set([1, 2, 3]) },
      { m: '[map:1]', s: '[set:3]' },
    ],
    [
      'a date',
      { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      { at: '2024-01-02T03:04:05.006Z' },
    ],
    ['an invalid date without throwing', { at: new Date(NaN) }, { at: 'Invalid Date' }],
    [
      'records inside lists inside records',
      { rows: [{ seq: 1, body: 'b' }] },
      { rows: [{ seq: 1, body: '[redacted]' }] },
    ],
    [
      'a record member of a list element, unmarked again',
      { rows: [{ seq: 1 }] },
      { rows: [{ seq: 1 }] },
    ],
  ])('copies %s', (_, value, copy) => {
    expect(redact(value)).toEqual(copy);
  });

  it('keeps members in order', () => {
    expect(Object.keys(redact({ z: 1, a: 2, m: 3 }) as object)).toEqual(['z', 'a', 'm']);
  });

  // The root is depth 0, so the record under `c` is walked at depth 3 and its members at depth 4.
  // Numbers and texts return before the depth check, while the list and the empty object reach it.
  it('stops at depth 4 for objects but not for numbers and texts', () => {
    const deep = { a: { b: { c: { n: 1, t: 'x', l: [1], o: {} } } } };
    expect(redact(deep)).toEqual({ a: { b: { c: { n: 1, t: 'x', l: '[depth]', o: '[depth]' } } } });
  });

  // Nothing tracks visited objects; the depth limit alone ends the walk, after the root and three
  // nested copies.
  it('survives a cycle', () => {
    const loop: Record<string, unknown> = { seq: 1 };
    loop.self = loop;
    expect(redact(loop)).toEqual({
      seq: 1,
      self: { seq: 1, self: { seq: 1, self: { seq: 1, self: '[depth]' } } },
    });
  });

  it.each([
    [
      'a chat error',
      new ChatError('caller is no owner: not_owner'),
      { error: 'ChatError', code: 'not_owner' },
    ],
    [
      'an error without a code',
      new TypeError('Bad thing.'),
      { error: 'TypeError', code: undefined },
    ],
  ])('reduces %s to its name and code', (_, error, copy) => {
    // Errors are reduced before the depth check and whether or not they have a member name, so the
    // nested and the bare form give the same copy.
    expect(redact({ e: error })).toEqual({ e: copy });
    expect(redact(error)).toEqual(copy);
  });

  it('keeps a member named __proto__ as a member', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal would set the
    // prototype and leave nothing to copy.
    const copy = redact(JSON.parse('{"__proto__":{"seq":1}}')) as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
  });
});

describe('SENSITIVE_KEY', () => {
  it.each([
    'message',
    'Body',
    'plaintext',
    'accessToken',
    'code',
    'secretId',
    'keyHash',
    'nicknames',
    'fileName',
    'password',
    'EMAIL',
    'inviteLink',
    'siteUrl',
    'session',
    'jwt',
    'groupState',
  ])('hides %s', (name) => {
    expect(SENSITIVE_KEY.test(name)).toBe(true);
    // The value is a number, which a harmless name would let through, so the replacement can only
    // come from the name.
    expect(redact({ [name]: 1 })).toEqual({ [name]: '[redacted]' });
  });

  // The pattern matches anywhere inside a name, so a short new alternative could start to hide
  // these.
  it.each(['lastSeq', 'roomId', 'ttl', 'count', 'kind'])('keeps %s', (name) => {
    expect(SENSITIVE_KEY.test(name)).toBe(false);
  });
});
