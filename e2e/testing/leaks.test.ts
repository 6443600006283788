// The search at the end of the run must find a needle in any form it can take inside a longer
// text, or the run's clean result means nothing.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findLeaks, needle, type Haystack } from './leaks';

/**
 * Bytes 11, 48, 85, 122, 159 and so on. 159 cannot follow 122 in valid UTF-8, so the key's text
 * form is its Latin-1 one.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);
const at = (text: string, kind: Haystack['kind'] = 'traffic'): Haystack[] => [
  { where: 'here', kind, text },
];
/**
 * "pre" is three bytes, a whole base64 group, so it leaves the alignment set by `shift` as it is.
 * "post" makes the key's last bits share a character with what follows, which the search must
 * leave out.
 */
const around = (inner: Buffer) => Buffer.concat([Buffer.from('pre'), inner, Buffer.from('post')]);

describe('findLeaks', () => {
  const found: [string, Haystack[]][] = [
    ['as text', at(`{"body":"x${Buffer.from(KEY).toString('latin1')}y"}`)],
    ['as hex in a bytea', at(`{"b":"\\\\x00${Buffer.from(KEY).toString('hex')}ff"}`, 'table')],
    ['as upper-case hex', at(Buffer.from(KEY).toString('hex').toUpperCase())],
    ...[0, 1, 2].map((shift): [string, Haystack[]] => [
      `as base64 ${shift} bytes into a longer run`,
      at(around(Buffer.concat([Buffer.alloc(shift, 7), KEY])).toString('base64')),
    ]),
    ...[0, 1, 2].map((shift): [string, Haystack[]] => [
      `as base64url ${shift} bytes into a longer run`,
      at(around(Buffer.concat([Buffer.alloc(shift, 7), KEY])).toString('base64url')),
    ]),
  ];
  for (const [how, haystacks] of found) {
    it(`finds a key ${how}`, () => {
      assert.notDeepEqual(findLeaks([needle('key', KEY)], haystacks), []);
    });
  }

  it('finds a text in its UTF-8 form and reports what and where', () => {
    // The exact list shows that a find is reported once and under its form, not again for the
    // encodings that are absent.
    assert.deepEqual(findLeaks([needle('message', 'héllo there')], at('…héllo there…')), [
      'message (text) in here',
    ]);
  });

  it('looks for what the server rightly hears only at rest', () => {
    const token = needle('token', 'a-token-the-server-hears', 'at rest');
    // `at` makes traffic unless told otherwise, so this haystack is skipped; the same text as a
    // table row is found.
    assert.deepEqual(findLeaks([token], at('a-token-the-server-hears')), []);
    assert.notDeepEqual(findLeaks([token], at('a-token-the-server-hears', 'table')), []);
  });

  it('finds nothing in what does not hold it', () => {
    // Guards against forms so short or loose that they match by chance.
    assert.deepEqual(findLeaks([needle('key', KEY)], at('nothing to see here'.repeat(50))), []);
  });
});
