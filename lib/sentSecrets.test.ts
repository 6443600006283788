/*
 * Checks how delivery-log rows become `SentSecret` values, and how listing and revoking treat the
 * backend's answers. The row tests call the parser directly with a fixed time. The listing and
 * revoking tests first install a fake client through the mocked `getSupabase`, then compare the
 * recorded calls and the failure codes. The installed client stays until another replaces it, so a
 * test that needs a particular answer sets it up before calling the code.
 */
import { getSupabase } from './session';
import {
  burnSentSecret,
  configuredClient,
  listSentSecrets,
  sentSecretFromRow,
  type SentSecret,
} from './sentSecrets';

// The backend's answers are steered here to reach the shapes and failures that the local
// server does not give on demand; the main road runs against the real server elsewhere.
jest.mock('./session', () => ({ getSupabase: jest.fn() }));

/**
 * Passed to the parser as the current time. `listSentSecrets` reads the real clock instead, so its
 * tests compare ids and leave the status alone.
 */
const NOW = Date.parse('2026-12-17T12:00:00Z');
const HOUR = 3600 * 1000;
const at = (ms: number) => new Date(ms).toISOString();

/**
 * Unpatched, this is an unopened one-view text, an hour old with an hour left, so its status is
 * active.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  id: 'AbCdEfGh23456789',
  user_id: 'u',
  kind: 'text',
  size: null,
  recipient: null,
  share_location: false,
  max_views: 1,
  views_used: 0,
  created_at: at(NOW - HOUR),
  expires_at: at(NOW + HOUR),
  opened_at: null,
  last_opened_at: null,
  burned_at: null,
  open_city: null,
  open_region: null,
  open_country: null,
  open_area: null,
  open_source: null,
  ...patch,
});

describe('a row of the delivery log', () => {
  // The order of the checks decides here: burned, then used up, then expired. Three of three views
  // gives "opened" even past the expiry, while two of three falls through to the expiry check.
  // Expiring exactly at `NOW` already counts as expired. A missing or non-numeric count becomes 1
  // once there is an opening time, which uses up a single view.
  it.each<[string, Record<string, unknown>, SentSecret['status']]>([
    ['unopened before its expiry', {}, 'active'],
    ['expiring right now', { expires_at: at(NOW) }, 'expired'],
    ['past its expiry', { expires_at: at(NOW - 1) }, 'expired'],
    ['with an expiry that is not a time', { expires_at: 'soon' }, 'active'],
    ['of three views opened twice', { max_views: 3, views_used: 2, opened_at: at(NOW) }, 'active'],
    [
      'of three views opened twice, expired',
      { max_views: 3, views_used: 2, opened_at: at(NOW), expires_at: at(NOW - 1) },
      'expired',
    ],
    [
      'of three views opened three times',
      { max_views: 3, views_used: 3, opened_at: at(NOW) },
      'opened',
    ],
    [
      'opened up and then expired',
      { views_used: 1, opened_at: at(NOW - 2), expires_at: at(NOW - 1) },
      'opened',
    ],
    [
      'burned, whatever else holds',
      { burned_at: at(NOW), views_used: 1, opened_at: at(NOW), expires_at: at(NOW - 1) },
      'burned',
    ],
    ['with views used but no opening time', { views_used: 1 }, 'active'],
    ['opened without a views count', { views_used: null, opened_at: at(NOW) }, 'opened'],
    ['opened with a count that is not a number', { views_used: '1', opened_at: at(NOW) }, 'opened'],
    ['of zero views, opened once', { max_views: 0, views_used: 1, opened_at: at(NOW) }, 'opened'],
    [
      'without max views, opened once',
      { max_views: undefined, views_used: 1, opened_at: at(NOW) },
      'opened',
    ],
    ['with an empty burn time', { burned_at: '' }, 'active'],
  ])('is %s', (_case, patch, status) => {
    expect(sentSecretFromRow(row(patch), NOW)?.status).toBe(status);
  });

  // Values of the wrong type fall back instead of dropping the row. Zero max views is raised to 1,
  // and Infinity is not finite, so it becomes 1 as well.
  it.each<[string, Record<string, unknown>, Partial<SentSecret>]>([
    ['no views count, unopened', { views_used: undefined }, { viewsUsed: 0, maxViews: 1 }],
    ['no views count, opened', { views_used: undefined, opened_at: at(NOW) }, { viewsUsed: 1 }],
    ['max views 0', { max_views: 0 }, { maxViews: 1 }],
    ['max views infinite', { max_views: Infinity }, { maxViews: 1 }],
    ['a file', { kind: 'file', size: 2048 }, { kind: 'file', size: 2048 }],
    [
      'an unknown kind and a size as text',
      { kind: 'wifi', size: '2048' },
      { kind: 'text', size: null },
    ],
    ['an empty recipient', { recipient: '' }, { recipient: null }],
    ['a recipient', { recipient: 'ana@work.example' }, { recipient: 'ana@work.example' }],
    ['location shared as text', { share_location: 'true' }, { shareLocation: false }],
    ['location shared', { share_location: true }, { shareLocation: true }],
    ['an unknown open source', { open_source: 'gps' }, { openSource: null }],
    [
      'an opening place',
      { open_city: 'Lyon', open_region: '', open_country: 'FR', open_source: 'network' },
      { openCity: 'Lyon', openRegion: null, openCountry: 'FR', openSource: 'network' },
    ],
  ])('reads %s', (_case, patch, expected) => {
    // Only the named fields are compared; the rest of the parsed row may hold anything.
    expect(sentSecretFromRow(row(patch), NOW)).toMatchObject(expected);
  });

  // The id and both times are required as non-empty text, so the number 42 is refused rather than
  // converted.
  it.each([
    ['without an id', { id: null }],
    ['with an empty id', { id: '' }],
    ['with a number as id', { id: 42 }],
    ['without a creation time', { created_at: undefined }],
    ['without an expiry', { expires_at: null }],
  ])('is dropped %s', (_case, patch) => {
    expect(sentSecretFromRow(row(patch), NOW)).toBeNull();
  });

  // null needs a case of its own because its `typeof` is "object", like a real row's.
  it.each([null, 'row', 3])('is dropped when it is %p', (value) => {
    expect(sentSecretFromRow(value, NOW)).toBeNull();
  });
});

type Answer = { data: unknown; error: unknown };

/**
 * Installs a client that gives the chosen answers and returns the log of calls made on it, in
 * order. Without a `burn` answer the revoke gets null data, which counts as a refusal.
 */
function fakeBackend(answers: { list?: Answer; burn?: Answer; remove?: () => Promise<Answer> }) {
  const calls: unknown[][] = [];
  const query = {
    // The comma expression records the call and then yields the same query, so the builder methods
    // can be chained.
    select: (...args: unknown[]) => (calls.push(['select', ...args]), query),
    order: (...args: unknown[]) => (calls.push(['order', ...args]), query),
    limit: (...args: unknown[]) => (calls.push(['limit', ...args]), query),
    // Makes the query awaitable, as the real builder is: `await` calls `then`, which delivers the
    // list answer. It is not recorded.
    then: (resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) =>
      Promise.resolve(answers.list ?? { data: [], error: null }).then(resolve, reject),
  };
  const client = {
    from: (table: string) => (calls.push(['from', table]), query),
    rpc: async (name: string, args: unknown) => {
      calls.push(['rpc', name, args]);
      return answers.burn ?? { data: null, error: null };
    },
    storage: {
      from: (bucket: string) => ({
        remove: async (paths: string[]) => {
          calls.push(['remove', bucket, paths]);
          // `remove` is a function rather than a fixed answer, so a test can make it reject as
          // well as report an error.
          return answers.remove ? answers.remove() : { data: [], error: null };
        },
      }),
    },
  };
  jest.mocked(getSupabase).mockReturnValue(client as never);
  return calls;
}

/**
 * Turns a rejection into a value to match against. An unexpected success gives the string
 * "resolved", which matches no expected error object.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: { code?: string; message?: string; cause?: unknown }) => e,
  );

describe('listSentSecrets', () => {
  // The middle row has no id and is dropped without failing the list. The remaining ids keep the
  // backend's order, since sorting is left to the query.
  it('reads every column, newest first, at most 500, and keeps the order read', async () => {
    const calls = fakeBackend({
      list: {
        data: [row({ id: 'second' }), row({ id: null }), row({ id: 'first' })],
        error: null,
      },
    });
    const list = await listSentSecrets();
    expect(calls).toEqual([
      ['from', 'secret_log'],
      ['select', '*'],
      ['order', 'created_at', { ascending: false }],
      ['limit', 500],
    ]);
    expect(list.map((s) => s.id)).toEqual(['second', 'first']);
  });

  it('fails with history_failed, carrying the backend’s error', async () => {
    // The backend's error has a code of its own; it must stay on `cause` and not replace
    // `history_failed`.
    const backendError = { message: 'permission denied', code: '42501' };
    fakeBackend({ list: { data: null, error: backendError } });
    expect(await codeOf(listSentSecrets())).toMatchObject({
      code: 'history_failed',
      message: 'history_failed',
      cause: backendError,
    });
  });

  it('fails with not_configured without a backend client', async () => {
    jest.mocked(getSupabase).mockReturnValue(null);
    // `configuredClient` throws at once, so it is wrapped in a function. The two async functions
    // below turn the same throw into a rejection.
    expect(() => configuredClient()).toThrow(expect.objectContaining({ code: 'not_configured' }));
    expect(await codeOf(listSentSecrets())).toMatchObject({ code: 'not_configured' });
    expect(await codeOf(burnSentSecret('x'))).toMatchObject({ code: 'not_configured' });
  });
});

describe('burnSentSecret', () => {
  // The answer may be a single row or a list, of which only the first row counts. A null
  // `file_path` means no removal call.
  it.each<[string, unknown, unknown[][]]>([
    ['a row', { burned: true, file_path: null }, []],
    [
      'a list whose first row counts',
      [{ burned: true, file_path: 'f/abc.bin' }, { burned: false }],
      [['remove', 'secrets', ['f/abc.bin']]],
    ],
    [
      'a row with a file',
      { burned: true, file_path: 'f/abc.bin' },
      [['remove', 'secrets', ['f/abc.bin']]],
    ],
  ])('revokes on %s with a true burned', async (_case, data, removals) => {
    const calls = fakeBackend({ burn: { data, error: null } });
    await burnSentSecret('AbCdEfGh23456789');
    // Comparing the whole log proves that the revoke comes before the file's removal, and that
    // nothing else was called.
    expect(calls).toEqual([['rpc', 'burn_secret', { p_id: 'AbCdEfGh23456789' }], ...removals]);
  });

  // Only a boolean true in the first row confirms a revoke, so the text "true" fails, and so does
  // a list whose second row says true.
  it.each<[string, unknown]>([
    ['burned false', { burned: false, file_path: null }],
    ['burned as text', { burned: 'true' }],
    ['an empty list', []],
    ['a list led by a refusal', [{ burned: false }, { burned: true }]],
    ['no answer', null],
  ])('fails with secret_not_active on %s', async (_case, data) => {
    const calls = fakeBackend({ burn: { data, error: null } });
    expect(await codeOf(burnSentSecret('id'))).toMatchObject({ code: 'secret_not_active' });
    // A refused revoke must leave the stored file alone, as the secret was not revoked by this
    // call.
    expect(calls.filter(([what]) => what === 'remove')).toEqual([]);
  });

  it('fails with burn_failed, carrying the backend’s error', async () => {
    const backendError = { message: 'network down' };
    fakeBackend({ burn: { data: null, error: backendError } });
    expect(await codeOf(burnSentSecret('id'))).toMatchObject({
      code: 'burn_failed',
      cause: backendError,
    });
  });

  // Storage can fail by resolving with an error, which the code does not inspect, or by rejecting,
  // which it catches. In both cases the secret is already revoked, so the caller sees success.
  it.each([
    ['reports an error', async () => ({ data: null, error: { message: 'not found' } })],
    ['throws', () => Promise.reject(new Error('offline'))],
  ])('counts the revoke done when removing the file %s', async (_case, remove) => {
    fakeBackend({ burn: { data: { burned: true, file_path: 'f/x.bin' }, error: null }, remove });
    await expect(burnSentSecret('id')).resolves.toBeUndefined();
  });
});
