/*
 * Checks how the two unlock calls clean their input, what they post and how each reply turns into
 * a `SecretError`. Every test builds its own dependencies around a stubbed fetch, calls one
 * function, then inspects the recorded requests or the error. Input that fails the local check
 * must leave the request list empty, so a typing mistake never reaches the web API.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse, stubDeps, stubFetch } from '@larkvel/testkit/secrets';

import { SecretError } from './error';
import { requestUnlockCode, verifyUnlockCode } from './unlock';

const ID = 'Sec7et1d0000abcd';

/**
 * Keeps the request log beside the dependencies that fill it, so a test can assert both the
 * outcome and what was posted.
 */
function deps(...responses: (Response | Error)[]) {
  const http = stubFetch(...responses);
  return { deps: stubDeps({ fetch: http.fetch }), requests: http.requests };
}

describe('requestUnlockCode', () => {
  it('posts the id and the trimmed address', async () => {
    const { deps: d, requests } = deps(new Response(null, { status: 204 }));
    await requestUnlockCode(d, ID, '  ana@example.org ');
    expect(requests.map((r) => [r.url, r.body, r.init.credentials])).toEqual([
      ['https://api.test/api/unlock/send', { id: ID, email: 'ana@example.org' }, 'omit'],
    ]);
  });

  // These addresses fail before `postJson` is reached; the stub therefore gets no response to
  // give.
  it.each(['', 'ana', 'ana@example', 'ana @example.org'])(
    'refuses %j as invalid without a request',
    async (email) => {
      const { deps: d, requests } = deps();
      await expect(requestUnlockCode(d, ID, email)).rejects.toMatchObject({ code: 'invalid' });
      expect(requests).toEqual([]);
    },
  );

  // A code outside the send list, such as "boom", falls back to `send_failed`, and so does the
  // 502, whose non-JSON body is read as an empty object. A rejected fetch becomes `network`
  // instead. Only `gone` is not retryable.
  it.each([
    [jsonResponse(400, { error: 'invalid' }), 'invalid', true],
    [jsonResponse(404, { error: 'gone' }), 'gone', false],
    [jsonResponse(400, { error: 'not_locked' }), 'not_locked', true],
    [jsonResponse(429, { error: 'wait' }), 'wait', true],
    [jsonResponse(429, { error: 'too_many' }), 'too_many', true],
    [jsonResponse(503, { error: 'not_configured' }), 'not_configured', true],
    [jsonResponse(500, { error: 'send_failed' }), 'send_failed', true],
    [jsonResponse(500, { error: 'boom' }), 'send_failed', true],
    [new Response('Bad Gateway', { status: 502 }), 'send_failed', true],
    [new TypeError('fetch failed'), 'network', true],
  ])('maps %# to %s', async (response, code, retryable) => {
    const { deps: d } = deps(response);
    await expect(requestUnlockCode(d, ID, 'ana@example.org')).rejects.toMatchObject({
      code,
      retryable,
    });
  });
});

describe('verifyUnlockCode', () => {
  // Only ASCII digits survive the clean-up: the last row loses its three Arabic-Indic digits and
  // still yields "123456".
  it.each([
    ['12 34 56', '123456'],
    ['123-456', '123456'],
    [' 1 2 3 4 5 6\n', '123456'],
    ['١٢٣123456', '123456'],
  ])('sends the digits of %j as %s and gives the token', async (typed, code) => {
    const { deps: d, requests } = deps(jsonResponse(200, { token: 'tok-1' }));
    await expect(verifyUnlockCode(d, ID, typed)).resolves.toBe('tok-1');
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      ['https://api.test/api/unlock/verify', { id: ID, code }],
    ]);
  });

  // Seven digits are refused, not cut to six.
  it.each(['12345', '1234567', 'abcdef', ''])(
    'refuses %j as invalid without a request',
    async (typed) => {
      const { deps: d, requests } = deps();
      await expect(verifyUnlockCode(d, ID, typed)).rejects.toMatchObject({ code: 'invalid' });
      expect(requests).toEqual([]);
    },
  );

  // `left` is kept only as a number, so "3" is dropped while 0 survives. `gone` is a send code but
  // not a verify code, hence `verify_failed`; a 200 without a usable token ends there too.
  it.each([
    [jsonResponse(400, { error: 'wrong_code', left: 3 }), { code: 'wrong_code', left: 3 }],
    [
      jsonResponse(400, { error: 'wrong_code', left: '3' }),
      { code: 'wrong_code', left: undefined },
    ],
    [jsonResponse(429, { error: 'too_many', left: 0 }), { code: 'too_many', left: 0 }],
    [jsonResponse(400, { error: 'expired' }), { code: 'expired' }],
    [jsonResponse(400, { error: 'invalid' }), { code: 'invalid' }],
    [jsonResponse(503, { error: 'not_configured' }), { code: 'not_configured' }],
    [jsonResponse(400, { error: 'gone' }), { code: 'verify_failed' }],
    [jsonResponse(200, { token: '' }), { code: 'verify_failed' }],
    [jsonResponse(200, {}), { code: 'verify_failed' }],
    [new Response('oops', { status: 500 }), { code: 'verify_failed' }],
    [new TypeError('fetch failed'), { code: 'network' }],
  ])('maps %# to its code', async (response, expected) => {
    const { deps: d } = deps(response);
    // A call that wrongly succeeds gives null here, which then fails the instance check below.
    const error = await verifyUnlockCode(d, ID, '123456').then(
      () => null,
      (e: SecretError) => e,
    );
    expect(error).toBeInstanceOf(SecretError);
    expect(error).toMatchObject({ retryable: true, code: expected.code });
    // Rows that name no `left` also assert that the error carries none.
    expect(error?.left).toBe('left' in expected ? expected.left : undefined);
  });
});
