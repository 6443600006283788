/*
 * Runs openSecret against a stub backend and a prepared HTTP answer, while the encryption is the
 * real one from the crypto module. Many cases first make a secret with createSecret, rebuild from
 * its recorded arguments what the web API would answer, and open that answer with the key taken
 * from the link. Others encrypt a header or an object by hand, to reach combinations that need a
 * particular header, body or stored object. A file case has to pass the backend that took the
 * upload on to the opening, because a fresh stub does not hold the object.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse, stubBackend, stubDeps, stubFetch } from '@larkvel/testkit/secrets';

import { encryptBytes, encryptJson, encryptText, newKey } from '../crypto';
import { createSecret } from './create';
import { parseSecretLink } from './link';
import { SecretError } from './error';
import { openSecret } from './open';
import type { SecretInput } from './types';

/**
 * Sixteen letters and digits, within the 6 to 32 that parseSecretLink accepts for an id.
 */
const ID = 'Sec7et1d0000abcd';

/** Makes a secret through a stub backend and gives what `/api/open` would answer for it. */
async function stored(input: SecretInput) {
  // Every rpc call on this stub succeeds with ID as its data, whatever its name or arguments.
  const stub = stubBackend({ rpc: () => ({ data: ID, error: null }) });
  const { url } = await createSecret(stubDeps({ supabase: stub.backend }), input, {
    ttlSeconds: 3600,
    timer: 20,
  });
  // The first recorded call carries the ciphertexts that createSecret made, so the answer below is
  // encrypted with the same key as the link.
  const args = stub.calls[0]!.args;
  // Carries either a body or a file path, never both: a secret without `p_body` is answered with
  // its path.
  const answer: Record<string, unknown> = {
    final: true,
    views_left: 0,
    viewer_place: 'Berlin, DE',
    header: args.p_header,
    ...(args.p_body ? { body: args.p_body } : { file_path: args.p_file_path }),
  };
  // The key is not among the recorded arguments used here, so it is read back from the link. The
  // stub is spread in as well, because file cases need its `backend` for the download and its
  // `removed` list for their checks.
  return { ...stub, keyB64: parseSecretLink(url)!.keyB64, answer };
}

/**
 * Opens ID with the given answer, or with a transport failure when `response` is an Error. The
 * default backend is a new, empty one, which is enough for texts and for failures.
 */
async function open(
  keyB64: string,
  response: Response | Error,
  options?: Parameters<typeof openSecret>[3],
  backend = stubBackend().backend,
) {
  const http = stubFetch(response);
  // Left unawaited and returned inside an object: returning the promise itself from an async
  // function would settle it here, and a caller could then no longer look at the requests of an
  // opening that fails.
  const result = openSecret(
    stubDeps({ supabase: backend, fetch: http.fetch }),
    ID,
    keyB64,
    options,
  );
  return { result, requests: http.requests };
}

/**
 * A well-formed key that encrypted nothing here. It passes the import, so a case using it gets as
 * far as the request.
 */
const { keyB64: KEY } = await newKey();

describe('openSecret', () => {
  // The whole request is compared, so an additional header or a stray `unlockToken` in the body
  // fails the case too.
  it('posts the id and a null location, without credentials, to the web API', async () => {
    const { keyB64, answer } = await stored({ kind: 'text', text: 'hi' });
    const { result, requests } = await open(keyB64, jsonResponse(200, answer));
    await result;
    expect(requests).toEqual([
      {
        url: 'https://api.test/api/open',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ id: ID, precise: null }),
          credentials: 'omit',
        },
        body: { id: ID, precise: null },
      },
    ]);
  });

  // The third column is what the body gains beyond `id` and `precise`. An empty token counts as
  // none: with `{ unlockToken: '' }` the body has no `unlockToken` field at all, rather than an
  // empty one. A location that is given goes out unchanged, and one left out goes out as null.
  it.each<[string, { unlockToken: string | null; precise?: unknown }, object]>([
    ['a token', { unlockToken: 'tok-1', precise: { lat: 1, lon: 2 } }, { unlockToken: 'tok-1' }],
    ['an empty token', { unlockToken: '' }, {}],
    ['no token', { unlockToken: null }, {}],
  ])('sends the unlock token only with %s', async (_, options, extra) => {
    const { keyB64, answer } = await stored({ kind: 'text', text: 'hi' });
    const { result, requests } = await open(keyB64, jsonResponse(200, answer), options);
    await result;
    expect(requests[0]!.body).toEqual({ id: ID, precise: options.precise ?? null, ...extra });
  });

  // The blanks at both ends must survive, and `views_left` 2 with `final` false must reach the
  // caller as they are. The timer of 20 is the one that `stored` sets.
  it('opens a text with what the response tells of the view', async () => {
    const { keyB64, answer } = await stored({ kind: 'text', text: ' keep my blanks ' });
    const { result } = await open(
      keyB64,
      jsonResponse(200, { ...answer, final: false, views_left: 2 }),
    );
    expect(await result).toEqual({
      kind: 'text',
      text: ' keep my blanks ',
      viewsLeft: 2,
      final: false,
      viewerPlace: 'Berlin, DE',
      header: { v: 1, type: 'text', timer: 20 },
    });
  });

  // Only a literal false in `final` means that more views remain, so a missing field reads as
  // true, and a missing count reads as 0. The empty place becomes null.
  it('counts an answer without final or views as the last view', async () => {
    const { keyB64, answer } = await stored({ kind: 'text', text: 'hi' });
    const { final: _f, views_left: _v, viewer_place: _p, ...bare } = answer;
    const { result } = await open(keyB64, jsonResponse(200, { ...bare, viewer_place: '' }));
    expect(await result).toMatchObject({ final: true, viewsLeft: 0, viewerPlace: null });
  });

  // WEP and a hidden network are used because neither is what a lost field would fall back to.
  it('opens a Wi-Fi network', async () => {
    const wifi = { ssid: 'Home', password: 'pw', security: 'WEP', hidden: true } as const;
    const { keyB64, answer } = await stored({ kind: 'wifi', wifi });
    const { result } = await open(keyB64, jsonResponse(200, answer));
    expect(await result).toMatchObject({ kind: 'wifi', wifi });
  });

  // Each body makes readWifi give null at a different point: the first does not parse, the second
  // has no network fields, and the third has a security outside the known list. The content has
  // been decrypted by then and a view is spent, so it is shown as plain text instead of failing.
  it.each([
    ['is not JSON', 'WIFI:T:WPA;S:Home;P:pw;;'],
    ['is JSON but not a network', '["Home"]'],
    ['names no known security', '{"ssid":"Home","password":"pw","security":"WPA3"}'],
  ])('opens a Wi-Fi header with a body that %s as text', async (_, text) => {
    // Encrypted by hand so that the header says `tpl: 'wifi'` while the body holds something else.
    // Without that `tpl` the body would not be tried as a network at all.
    const { key, keyB64 } = await newKey();
    const header = await encryptJson(key, { v: 1, type: 'text', tpl: 'wifi', timer: 0 });
    const body = await encryptText(key, text);
    const { result } = await open(keyB64, jsonResponse(200, { final: true, header, body }));
    expect(await result).toMatchObject({ kind: 'text', text });
  });

  describe('files', () => {
    // The values 250 and 255 never occur in valid UTF-8, so a detour of the content through text
    // would change these bytes and show up in the comparison.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const file = { name: 'a.bin', mime: '', size: bytes.length, bytes: async () => bytes };

    // The empty type of the source comes back as `application/octet-stream`, the fallback for a
    // header without a usable type.
    it('downloads and decrypts the file, and removes it after the last view', async () => {
      const { keyB64, answer, backend, removed } = await stored({ kind: 'file', file });
      const { result } = await open(keyB64, jsonResponse(200, answer), undefined, backend);
      expect(await result).toMatchObject({
        kind: 'file',
        bytes,
        name: 'a.bin',
        mime: 'application/octet-stream',
      });
      // The removal is started without being awaited, yet the stub has it on record by the time
      // the opening settles. The entry is the bucket name followed by the path from the answer.
      expect(removed).toEqual([`secrets/${answer.file_path}`]);
    });

    // Both directions of the same rule: a missing `final` counts as the last view and removes the
    // object, while an explicit false must leave it for the next viewer.
    it('removes the file when the answer has no final, and keeps it when final is false', async () => {
      const one = await stored({ kind: 'file', file });
      const { final: _f, ...noFinal } = one.answer;
      await (
        await open(one.keyB64, jsonResponse(200, noFinal), undefined, one.backend)
      ).result;
      expect(one.removed).toHaveLength(1);

      const two = await stored({ kind: 'file', file });
      const kept = { ...two.answer, final: false };
      await (
        await open(two.keyB64, jsonResponse(200, kept), undefined, two.backend)
      ).result;
      expect(two.removed).toEqual([]);
    });

    // The header has neither `name` nor `mime`, so both fallbacks apply.
    it('names a file without a name or type in its header "secret-file"', async () => {
      const { key, keyB64 } = await newKey();
      const header = await encryptJson(key, { v: 1, type: 'file', timer: 0 });
      const stub = stubBackend();
      // The stub keys its objects by bucket and path, whereas the answer names only the path
      // inside the bucket.
      stub.objects.set('secrets/f/x.bin', await encryptBytes(key, bytes));
      const answer = { final: false, header, file_path: 'f/x.bin' };
      const { result } = await open(keyB64, jsonResponse(200, answer), undefined, stub.backend);
      expect(await result).toMatchObject({
        bytes,
        name: 'secret-file',
        mime: 'application/octet-stream',
      });
    });

    // The object is the five raw bytes, not ciphertext, so the download succeeds and the
    // decryption fails. The error is not retryable, unlike a `bad_key` from a malformed link key.
    it('fails with bad_key when the stored object is not a blob of this key', async () => {
      const { key, keyB64 } = await newKey();
      const header = await encryptJson(key, { v: 1, type: 'file', timer: 0 });
      const stub = stubBackend();
      stub.objects.set('secrets/f/x.bin', bytes);
      const answer = { final: true, header, file_path: 'f/x.bin' };
      const { result } = await open(keyB64, jsonResponse(200, answer), undefined, stub.backend);
      await expect(result).rejects.toMatchObject({ code: 'bad_key', retryable: false });
    });

    // The upload went to the stub inside `stored`, and this opening gets a new one, so the path
    // leads to nothing. The failure must be told apart from a key that does not fit.
    it('fails with download_failed when the object cannot be had', async () => {
      const { keyB64, answer } = await stored({ kind: 'file', file });
      const { result } = await open(
        keyB64,
        jsonResponse(200, answer),
        undefined,
        stubBackend().backend,
      );
      await expect(result).rejects.toMatchObject({ code: 'download_failed', retryable: false });
    });
  });

  // Only the fields named in the third column are compared, and undefined there means that the
  // detail must be unset. For example, `country: 7` and `meters: '3'` have the wrong type and are
  // dropped, while `meters: 1200` passes. The 500 shows that an error name is read from a 403
  // alone: its body says `gone`, but the code is `open_failed`.
  it.each([
    [
      'a 403 naming a blocked country',
      jsonResponse(403, { error: 'country_blocked', country: 'FR' }),
      { code: 'country_blocked', country: 'FR', retryable: true },
    ],
    [
      'a 403 from outside the area',
      jsonResponse(403, { error: 'geofence_outside', meters: 1200, at: 5, country: 7 }),
      { code: 'geofence_outside', meters: 1200, at: 5, country: undefined },
    ],
    [
      'a 403 before its time',
      jsonResponse(403, { error: 'timelock_until', at: 1893456000000, meters: '3' }),
      { code: 'timelock_until', at: 1893456000000, meters: undefined },
    ],
    [
      'a 403 for a locked secret',
      jsonResponse(403, { error: 'recipient_locked' }),
      { code: 'recipient_locked' },
    ],
    [
      'a 403 without a JSON body',
      new Response('Forbidden', { status: 403 }),
      { code: 'location_required' },
    ],
    [
      'a 403 with an unknown error',
      jsonResponse(403, { error: 'nope' }),
      { code: 'location_required' },
    ],
    [
      'a 403 with a JSON list',
      jsonResponse(403, ['country_blocked']),
      { code: 'location_required' },
    ],
    ['a 404', new Response(null, { status: 404 }), { code: 'gone', retryable: false }],
    ['a 500', jsonResponse(500, { error: 'gone' }), { code: 'open_failed', retryable: true }],
    ['a 429', new Response(null, { status: 429 }), { code: 'open_failed' }],
    [
      'a request that fails to go out',
      new TypeError('fetch failed'),
      { code: 'network', retryable: true },
    ],
    ['a success whose JSON is a list', jsonResponse(200, []), { code: 'gone' }],
    ['a success whose JSON is null', jsonResponse(200, null), { code: 'gone' }],
    [
      'a success without a header',
      jsonResponse(200, { body: 'x' }),
      { code: 'bad_key', retryable: false },
    ],
    ['a success that is not JSON', new Response('<html>', { status: 200 }), { code: 'bad_key' }],
    ['neither a body nor a file', jsonResponse(200, {}), { code: 'bad_key' }],
  ])('fails on %s', async (_, response, expected) => {
    const { result } = await open(KEY, response);
    // Turns the rejection into a value. An opening that unexpectedly succeeds gives null, which
    // the class check below then refuses.
    const error = await result.then(
      () => null,
      (e: SecretError) => e,
    );
    // A detail the answer did not carry, or carried with the wrong type, stays unset.
    const seen = Object.fromEntries(
      Object.keys(expected).map((k) => [k, error?.[k as keyof SecretError]]),
    );
    expect(error).toBeInstanceOf(SecretError);
    expect(seen).toEqual(expected);
  });

  // Header and body are both encrypted under another key, so this already stops at the header.
  it('fails with bad_key when the link key does not fit the ciphertexts', async () => {
    const { answer } = await stored({ kind: 'text', text: 'hi' });
    const { result } = await open(KEY, jsonResponse(200, answer));
    await expect(result).rejects.toMatchObject({ code: 'bad_key', retryable: false });
  });

  // The header belongs to the link key and only the body is swapped for that of a second secret,
  // which moves the failure to the body's own decryption.
  it('fails with bad_key when the header decrypts but the body does not', async () => {
    const { keyB64, answer } = await stored({ kind: 'text', text: 'hi' });
    const other = await stored({ kind: 'text', text: 'hi' });
    const { result } = await open(
      keyB64,
      jsonResponse(200, { ...answer, body: other.answer.body }),
    );
    await expect(result).rejects.toMatchObject({ code: 'bad_key', retryable: false });
  });

  // The key is imported before the request, so a damaged link costs no view. That is also why
  // these errors stay retryable: the right link can still open the secret. The second key has the
  // expected 43 characters, so its length alone does not give it away.
  it.each([
    ['a 16-byte key', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a key that is not base64', '!'.repeat(43)],
  ])('refuses %s without a request', async (_, keyB64) => {
    const { result, requests } = await open(keyB64, jsonResponse(200, {}));
    await expect(result).rejects.toMatchObject({ code: 'bad_key', retryable: true });
    expect(requests).toEqual([]);
  });

  // A text never touches the storage bucket, but its kind is unknown until a view has been spent,
  // so the missing backend has to stop every opening up front.
  it('fails with not_configured without a backend, even for a text', async () => {
    const http = stubFetch(jsonResponse(200, {}));
    await expect(openSecret(stubDeps({ fetch: http.fetch }), ID, KEY)).rejects.toMatchObject({
      code: 'not_configured',
    });
    expect(http.requests).toEqual([]);
  });
});
