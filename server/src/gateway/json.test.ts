/*
 * Checks how JSON that is nested too deep or carries a NUL is refused. A table first runs the
 * nesting scan on its own; the other two suites post bodies to the gateway and the web API of a
 * test server and compare the status and the service's own error code. Their table rows carry the
 * request as a function, so it is sent only inside its test.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '@larkvel/testkit/server';
import { MAX_JSON_DEPTH, nestingWithin } from './json';

describe('nestingWithin', () => {
  // Only brackets outside strings count, and both kinds share one depth: `{"a": [{"b": []}]}`
  // opens four levels against a bound of three. In the escape row, `\"` keeps the string open,
  // while `\\` escapes only itself, so the quote after it closes the string.
  it.each([
    ['flat values', '{"a": 1, "b": "x"}', 1, true],
    ['exactly the bound', '[[[]]]', 3, true],
    ['one past it', '[[[[]]]]', 3, false],
    ['objects and arrays alike', '{"a": [{"b": []}]}', 3, false],
    ['brackets inside strings', '["[[[[", "{{{{"]', 1, true],
    ['escaped quotes inside strings', '["\\"[[[[\\"", "\\\\"]', 1, true],
    ['siblings, not nesting', '[[], [], [], []]', 2, true],
  ])('reads %s', (_what, text, max, within) => {
    expect(nestingWithin(text, max)).toBe(within);
  });
});

describe('a body nested far too deep', () => {
  const server = testServer();
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const send = (base: string, path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  const keyed = { apikey: server.anonKey };

  // The web API case sits just past the bound: 65 arrays inside the object make 66 levels against
  // 64.
  it.each([
    [
      'a procedure call',
      () => send(server.url, '/rest/v1/rpc/peek_secret', `{"p_id": ${deep(1_000_000)}}`, keyed),
      { code: 'PGRST102' },
    ],
    [
      'a guest sign-up',
      () => send(server.url, '/auth/v1/signup', `{"data": ${deep(20_000)}}`, keyed),
      { code: 'bad_json' },
    ],
    [
      'the web API',
      () => send(server.apiUrl, '/api/open', `{"id": ${deep(MAX_JSON_DEPTH + 1)}}`),
      { error: 'invalid' },
    ],
  ])('is refused as invalid JSON in %s', async (_where, request, refusal) => {
    const res = await request();
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject(refusal);
  });
});

describe('a NUL character in a text', () => {
  // No database text can hold one; the REST gateway hands it on and answers the database's
  // own refusal (400, 22P05), as a hosted project does.
  const server = testServer();
  const nul = (text: string) => `${text}\u0000`;
  const send = (base: string, path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: server.anonKey },
      body: JSON.stringify(body),
    });
  const auth = (path: string, body: unknown) => send(server.url, `/auth/v1${path}`, body);
  const api = (path: string, body: unknown) => send(server.apiUrl, path, body);
  const email = () => `nul-${crypto.randomUUID()}@example.test`;
  const refused = 'validation_failed';

  // Two rows put the NUL in a key rather than a value. The code row sends five digits plus the
  // NUL, six characters like the `123456` above it, so a length check alone would not refuse it.
  it.each([
    ['a guest sign-up’s data', () => auth('/signup', { data: { name: nul('x') } }), refused],
    ['a sign-in e-mail', () => auth('/otp', { email: nul(email()) }), refused],
    ['a sign-in’s data', () => auth('/otp', { email: email(), data: { [nul('k')]: 1 } }), refused],
    [
      'a code’s e-mail',
      () => auth('/verify', { type: 'email', email: nul(email()), token: '123456' }),
      refused,
    ],
    [
      'a code',
      () => auth('/verify', { type: 'email', email: email(), token: nul('12345') }),
      refused,
    ],
    [
      'a refresh token',
      () => auth('/token?grant_type=refresh_token', { refresh_token: nul('t') }),
      refused,
    ],
    [
      'an unlock token',
      () => api('/api/open', { id: 'abcdefgh', unlockToken: nul('t') }),
      'invalid',
    ],
    [
      'a viewer’s place',
      () => api('/api/open', { id: 'abcdefgh', [nul('precise')]: null }),
      'invalid',
    ],
    [
      'a code request’s address',
      () => api('/api/unlock/send', { id: 'abcdefgh', email: nul(email()) }),
      'invalid',
    ],
    [
      'a procedure’s argument',
      () => send(server.url, '/rest/v1/rpc/peek_secret', { p_id: nul('abcdefgh') }),
      '22P05',
    ],
  ])('is refused with 400 in %s', async (_where, request, code) => {
    const res = await request();
    expect(res.status).toBe(400);
    const body = await res.json();
    // The auth and REST services name the refusal in `code`, the web API in `error`.
    expect(body.code ?? body.error).toBe(code);
  });
});
