/*
 * Feeds peekSecret chosen rows, errors and transport failures through a stubbed rpc and checks how
 * each is read. The header ciphertexts are made once when the module loads, one of them under a
 * foreign key and one with the wrong content, and the cases share them. Each case gets its own
 * stub, whose recorded calls show whether a request went out.
 */
import { describe, expect, it } from 'vitest';
import { stubBackend, stubDeps, type StubBackendOptions } from '@larkvel/testkit/secrets';

import { encryptJson, newKey } from '../crypto';
import { peekSecret } from './peek';

const ID = 'Sec7et1d0000abcd';
const { key, keyB64 } = await newKey();
const HEADER = { v: 1, type: 'text', timer: 30 };
const header = await encryptJson(key, HEADER);
/**
 * Well formed, but encrypted under a key that is thrown away, so the link key cannot decrypt it.
 */
const foreignHeader = await encryptJson((await newKey()).key, HEADER);
/**
 * Decrypts correctly, but to a JSON string where a header object is expected.
 */
const textHeader = await encryptJson(key, 'text');

/**
 * Returns the promise inside an object so that a case can await its failure and still look at the
 * calls.
 */
async function peek(backendOptions: StubBackendOptions, linkKey = keyB64) {
  const stub = stubBackend(backendOptions);
  const result = peekSecret(stubDeps({ supabase: stub.backend }), ID, linkKey);
  return { result, calls: stub.calls };
}

/**
 * A successful answer with the given rows; without arguments it is an empty list.
 */
const rows = (...list: unknown[]) => ({ rpc: () => ({ data: list, error: null }) });

describe('peekSecret', () => {
  // The second row must be ignored. The opening time lies far in the future, so it appears in both
  // `notYet` and `openAfter`.
  it('reads the first row of peek_secret', async () => {
    const row = {
      header,
      kind: 'file',
      expires_at: '2030-01-02T03:04:05.000Z',
      views_left: 2,
      max_views: 3,
      lock_hint: 'a•••@example.org',
      open_after: '2999-01-01T00:00:00.000Z',
      window_start: '09:00',
      window_end: '17:00',
      window_tz: 'Europe/Berlin',
      allowed_countries: ['DE'],
      share_location: true,
      fence_radius_m: 250,
      fence_label: 'Office',
    };
    const { result, calls } = await peek(rows(row, { header: 'another' }));
    expect(await result).toEqual({
      header: HEADER,
      kind: 'file',
      expiresAt: '2030-01-02T03:04:05.000Z',
      viewsLeft: 2,
      maxViews: 3,
      locked: true,
      lockHint: 'a•••@example.org',
      notYet: '2999-01-01T00:00:00.000Z',
      openAfter: '2999-01-01T00:00:00.000Z',
      window: { start: '09:00', end: '17:00', tz: 'Europe/Berlin' },
      countries: ['DE'],
      shareLocation: true,
      fence: { radius: 250, label: 'Office' },
    });
    expect(calls).toEqual([{ name: 'peek_secret', args: { p_id: ID } }]);
  });

  // Near misses that must not be taken for settings: a count given as text is not converted, a
  // window without an end is none, and a radius of 0 means no fence even with a label. An opening
  // time in the past stays in `openAfter` but leaves `notYet` null.
  it('gives none or defaults for what a plain secret leaves out', async () => {
    const row = {
      header,
      kind: 'text',
      expires_at: null,
      views_left: '2',
      max_views: null,
      lock_hint: '',
      open_after: '2000-01-01T00:00:00.000Z',
      window_start: '09:00',
      window_end: null,
      window_tz: 'UTC',
      allowed_countries: null,
      share_location: false,
      fence_radius_m: 0,
      fence_label: 'Office',
    };
    const { result } = await peek(rows(row));
    expect(await result).toEqual({
      header: HEADER,
      kind: 'text',
      expiresAt: null,
      viewsLeft: null,
      maxViews: null,
      locked: false,
      lockHint: null,
      notYet: null,
      openAfter: '2000-01-01T00:00:00.000Z',
      window: null,
      countries: [],
      shareLocation: false,
      fence: null,
    });
  });

  // A window that runs over midnight, 22:00 to 06:00, is passed on as it stands, and the missing
  // zone does not void it.
  it('reads a kind other than "file" as text, and a window without a zone', async () => {
    const row = { header, kind: 'wifi', window_start: '22:00', window_end: '06:00' };
    const { result } = await peek(rows(row));
    expect(await result).toMatchObject({
      kind: 'text',
      window: { start: '22:00', end: '06:00', tz: null },
      fence: null,
    });
  });

  // The last case marks the border to a network failure: status 500 means that the server did
  // answer, so the error is final.
  it.each([
    ['an error', { rpc: () => ({ data: null, error: { message: 'rate_limited' } }) }],
    ['no rows', rows()],
    ['rows that are not a list', { rpc: () => ({ data: { header }, error: null }) }],
    ['a first row that is not a record', rows(null)],
    [
      'an error that the server answered',
      { rpc: () => ({ data: null, error: { message: 'boom' }, status: 500 }) },
    ],
  ])('fails with gone on %s', async (_, options) => {
    const { result } = await peek(options);
    await expect(result).rejects.toMatchObject({ code: 'gone', retryable: false });
  });

  // Lost requests show up in two ways, as a throw or as an error with status 0. Both must stay
  // retryable, since nothing was learned about the secret.
  it.each([
    [
      'a transport that throws',
      {
        rpc: () => {
          throw new TypeError('fetch failed');
        },
      },
    ],
    [
      'a request that got no answer',
      {
        rpc: () => ({ data: null, error: { message: 'TypeError: fetch failed' }, status: 0 }),
      },
    ],
  ])('fails with network, which may be retried, on %s', async (_, options) => {
    const { result } = await peek(options);
    await expect(result).rejects.toMatchObject({ code: 'network', retryable: true });
  });

  // Retryable here, unlike the same failure while opening, because a peek spends no view and the
  // right link can still work.
  it.each([
    ['does not decrypt', { header: foreignHeader }],
    ['is missing', {}],
    ['is not a header object', { header: textHeader }],
  ])('fails with bad_key when the header %s', async (_, row) => {
    const { result } = await peek(rows(row));
    await expect(result).rejects.toMatchObject({ code: 'bad_key', retryable: true });
  });

  // The first 22 characters carry only 16 of the 32 bytes, so the import fails and nothing is
  // asked of the server.
  it('makes no request with a key that does not import', async () => {
    const { result, calls } = await peek(rows({ header }), keyB64.slice(0, 22));
    await expect(result).rejects.toMatchObject({ code: 'bad_key' });
    expect(calls).toEqual([]);
  });

  it('fails with not_configured without a backend', async () => {
    await expect(peekSecret(stubDeps(), ID, keyB64)).rejects.toMatchObject({
      code: 'not_configured',
    });
  });
});
