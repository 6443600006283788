/*
 * Checks the nesting bound first on the scanner alone, with short texts, then over HTTP, where
 * each route must answer a 400 in its own error shape.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '@larkvel/testkit/server';
import { MAX_JSON_DEPTH, nestingWithin } from './json';

describe('nestingWithin', () => {
  // The mixed row opens four levels, `{`, `[`, `{`, `[`, so a bound of 3 fails; siblings return to
  // depth 1 between them and never pass 2.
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
  // Brackets are balanced, `deep(2)` being `[[]]`, so the body is well-formed JSON and only its
  // depth can get it refused.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const send = (base: string, path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  const keyed = { apikey: server.anonKey };

  // Requests are functions, so none is sent while the table is built. The enclosing object counts
  // as a level too: `MAX_JSON_DEPTH + 1` arrays make 66.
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
