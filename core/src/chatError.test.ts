/*
 * Fixes how an error message becomes the code that callers branch on. The first table builds
 * `ChatError` directly and checks that the message stays as given while the code is cut from its
 * end. The second sends backend records through `toChatError`, which either swaps the whole text
 * for `network` or passes it on unchanged to the same constructor. Its rows therefore state the
 * expected message and the expected code separately.
 */
import { describe, expect, it } from 'vitest';

import { ChatError, toChatError } from './chatError';

describe('ChatError', () => {
  // The match is case-sensitive and must touch the end of the message. "Forbidden" thus gives
  // "orbidden", since the capital F stops the run, while "code_2" ends in a digit, matches nothing
  // and falls back to "error".
  it.each([
    ['a server refusal', 'caller is not the room owner: not_owner', 'not_owner'],
    ['a bare code', 'too_long', 'too_long'],
    [
      'a lost wrap key',
      'wrapping key missing while sealed rows exist: keystore_unavailable',
      'keystore_unavailable',
    ],
    ['a full stop at the end', 'Something went wrong.', 'error'],
    ['an upper-case ending', 'FORBIDDEN', 'error'],
    ['the lower-case tail of a word', 'Forbidden', 'orbidden'],
    ['a digit at the end', 'code_2', 'error'],
    ['the empty message', '', 'error'],
  ])('takes its code from %s', (_, message, code) => {
    const error = new ChatError(message);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });
});

describe('toChatError', () => {
  // Wording alone does not decide. "08006" has the five-character form of a database code, so
  // "fetch failed: upstream" keeps its text; "ECONNRESET" has ten characters and does not start
  // with PGRST, so the same wording becomes `network`.
  it.each([
    [
      'a refusal with a database code',
      { message: 'too many: rate_limited', code: 'P0001' },
      'too many: rate_limited',
      'rate_limited',
    ],
    ['a transport failure', { message: 'TypeError: Failed to fetch' }, 'network', 'network'],
    [
      'a transport failure with a non-database code',
      { message: 'fetch failed', code: 'ECONNRESET' },
      'network',
      'network',
    ],
    ['each transport wording', { message: 'Network request failed' }, 'network', 'network'],
    ['a browser load failure', { message: 'Load failed' }, 'network', 'network'],
    [
      'a NetworkError',
      { message: 'NetworkError when attempting to fetch resource.' },
      'network',
      'network',
    ],
    [
      'a FetchError at the start',
      { message: 'FetchError: request to x failed' },
      'network',
      'network',
    ],
    [
      'FetchError inside a message',
      { message: 'saw FetchError: boom' },
      'saw FetchError: boom',
      'boom',
    ],
    [
      'a database error that reads like a transport failure',
      { message: 'fetch failed: upstream', code: '08006' },
      'fetch failed: upstream',
      'upstream',
    ],
    [
      'a REST layer error that reads like one',
      { message: 'failed to fetch schema', code: 'PGRST002' },
      'failed to fetch schema',
      'schema',
    ],
    [
      'a message ending in a full stop',
      { message: 'Invalid JWT.', code: 'PGRST301' },
      'Invalid JWT.',
      'error',
    ],
    ['a null code', { message: 'load failed', code: null }, 'network', 'network'],
  ])('turns %s into its error', (_, record, message, code) => {
    const error = toChatError(record);
    expect(error).toBeInstanceOf(ChatError);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });
});
