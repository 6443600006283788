/*
 * Checks which links the callback parser takes and what record it makes of their parameters. One
 * table lists links that give a record, the other input that must give null.
 */
import { parseAuthCallback } from './callback';

describe('parseAuthCallback', () => {
  it.each([
    ['the bare link', 'larkvel://auth', {}],
    ['capitals, a slash and a query', 'LARKVEL://AUTH/?code=abc', { code: 'abc' }],
    [
      '"+" and escapes in names and values',
      'larkvel://auth?a+b=c%20d+e&%74ype=x',
      {
        'a b': 'c d e',
        type: 'x',
      },
    ],
    [
      'the fragment over the query',
      'larkvel://auth?type=query&x=1#type=fragment',
      {
        type: 'fragment',
        x: '1',
      },
    ],
    [
      'a broken escape dropped alone',
      'larkvel://auth?bad=%E0%A4&good=1&&flag',
      {
        good: '1',
        flag: '',
      },
    ],
    ['a split at the first "="', 'larkvel://auth#token_hash=a=b', { token_hash: 'a=b' }],
  ])('reads %s', (_case, url, expected) => {
    expect(parseAuthCallback(url)).toEqual(expected);
  });

  it.each([
    ['a longer path', 'larkvel://authorize?code=1'],
    ['a path after the slash', 'larkvel://auth/callback?code=1'],
    ['another scheme', 'https://auth?code=1'],
    ['no text', 42],
  ])('refuses %s', (_case, url) => {
    expect(parseAuthCallback(url)).toBeNull();
  });
});
