/*
 * Drives `createSecret` against a stub backend that records procedure calls, uploads and removals,
 * then inspects what was sent. The `create` helper is for runs that succeed and decrypts with the
 * key taken from the finished link, as a recipient would; `refusal` is for runs that fail and
 * hands back the error beside the records. The cases follow the order of the work: checks on the
 * input, upload of a file, the procedure call with one possible repeat, and removal of the
 * uploaded object if a later step fails. The last block tests how backend messages become error
 * codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stubBackend, stubDeps, type StubBackendOptions } from '@larkvel/testkit/secrets';

import { decryptBytes, decryptJson, decryptText, importKey } from '../crypto';
import { MAX_FILE_BYTES } from './constants';
import { createErrorCode, createSecret } from './create';
import { parseSecretLink } from './link';
import type { SecretInput, SecretOptions } from './types';

/**
 * The leading blanks and the final newline matter: the decrypted body is compared with this exact
 * text, so trimming before encryption would fail.
 */
const TEXT: SecretInput = { kind: 'text', text: '  the door code is 4711\n' };
const DAY: SecretOptions = { ttlSeconds: 86400 };
const OK = { data: 'Sec7et1d0000abcd', error: null };

function fileInput(
  bytes: Uint8Array,
  over: Partial<{ name: string; mime: string; size: number }> = {},
) {
  // Counts the calls of `bytes()`, so a test can prove that a file was refused unread. `over` can
  // make the reported size differ from the real length.
  let reads = 0;
  const input: SecretInput = {
    kind: 'file',
    file: {
      name: 'plan.pdf',
      mime: 'application/pdf',
      size: bytes.length,
      ...over,
      bytes: async () => {
        reads++;
        return bytes;
      },
    },
  };
  // Returns the counter through a function; a plain number would be fixed at 0 here, before
  // anything has run.
  return { input, reads: () => reads };
}

async function create(
  input: SecretInput,
  options: SecretOptions,
  backendOptions: StubBackendOptions = { rpc: () => OK },
) {
  const stub = stubBackend(backendOptions);
  const created = await createSecret(stubDeps({ supabase: stub.backend }), input, options);
  // Takes the key from the link itself, so each successful run also proves that the link parses
  // and carries a usable key.
  const key = await importKey(parseSecretLink(created.url)!.keyB64);
  // The arguments of the first call only; tests that expect a repeat read `stub.calls` themselves.
  const args = stub.calls[0]!.args;
  return { ...stub, created, key, args };
}

async function refusal(
  input: SecretInput,
  options: SecretOptions,
  backendOptions: StubBackendOptions = { rpc: () => OK },
) {
  const stub = stubBackend(backendOptions);
  // Turns a rejection into a value and a success into null, so a run that wrongly succeeds fails
  // the later match on the error's code.
  const error = await createSecret(stubDeps({ supabase: stub.backend }), input, options).then(
    () => null,
    (e: unknown) => e,
  );
  return { ...stub, error };
}

const machineTz = process.env.TZ;
// Several cases change the process's time zone. Node turns an assigned undefined into the text
// "undefined", so a variable that was unset at the start has to be deleted instead.
afterEach(() => {
  if (machineTz === undefined) delete process.env.TZ;
  else process.env.TZ = machineTz;
});

describe('createSecret', () => {
  it('stores only ciphertext and gives a link whose key opens it', async () => {
    const { created, key, args, calls } = await create(TEXT, DAY);
    expect(calls.map((c) => c.name)).toEqual(['create_secret']);
    // The key stands after "#", a part that browsers don't send to the server. Its 43 base64url
    // characters hold 32 bytes: 256 bits at 6 bits each, rounded up.
    expect(created).toEqual({
      id: OK.data,
      url: expect.stringMatching(/^https:\/\/larkvel\.app\/s\/Sec7et1d0000abcd#[A-Za-z0-9_-]{43}$/),
    });
    // The comparison with `kind` is there for the type checker, which otherwise sees no `text` on
    // the union.
    expect(await decryptText(key, args.p_body as string)).toBe(TEXT.kind === 'text' && TEXT.text);
    expect(await decryptJson(key, args.p_header as string)).toEqual({
      v: 1,
      type: 'text',
      timer: 0,
    });
    // Searches the serialized arguments as a whole, so plaintext or key would be found in
    // whichever argument it turned up.
    expect(JSON.stringify(args)).not.toContain('door code');
    expect(JSON.stringify(args)).not.toContain(parseSecretLink(created.url)!.keyB64);
  });

  it('sends the arguments the phone sets, in order, and none of the optional ones', async () => {
    const { args } = await create(TEXT, DAY);
    // The nine base arguments are present even when they have no value, as null or false. Optional
    // conditions must not appear at all, not even as null.
    expect(Object.keys(args)).toEqual([
      'p_header',
      'p_body',
      'p_file_path',
      'p_ttl_seconds',
      'p_client_id',
      'p_ref',
      'p_recipient',
      'p_share_location',
      'p_size',
    ]);
    expect(args).toMatchObject({
      p_file_path: null,
      p_ttl_seconds: 86400,
      p_client_id: 'client-1',
      p_ref: null,
      p_recipient: null,
      p_share_location: false,
      p_size: null,
    });
  });

  it('sends the referrer when the deps give one', async () => {
    const stub = stubBackend({ rpc: () => OK });
    await createSecret(
      stubDeps({ supabase: stub.backend, ref: async () => 'campaign-7' }),
      TEXT,
      DAY,
    );
    expect(stub.calls[0]!.args.p_ref).toBe('campaign-7');
  });

  // A single view is the default and is left out like no setting at all; a count is sent from the
  // larger values on.
  it.each([
    ['no views', {}, undefined],
    ['one view', { views: 1 }, undefined],
    ['three views', { views: 3 }, 3],
    ['ten views', { views: 10 }, 10],
  ])('with %s sends p_max_views %s', async (_, options, sent) => {
    const { args } = await create(TEXT, { ...DAY, ...options });
    expect(args.p_max_views).toBe(sent);
    // Reading an absent argument also gives undefined, so its presence is checked separately.
    expect('p_max_views' in args).toBe(sent !== undefined);
  });

  // The lifetime is rounded to whole seconds before the minimum of 300 applies: 299.5 becomes 300
  // and passes, while 299.4 becomes 299 and is refused in the table of refusals below.
  it.each([
    [299.5, 300],
    [300, 300],
    [3600.4, 3600],
  ])('takes a lifetime of %s seconds as %s', async (ttlSeconds, sent) => {
    const { args } = await create(TEXT, { ttlSeconds });
    expect(args.p_ttl_seconds).toBe(sent);
  });

  // Unlike the lifetime, a timer is cut down rather than rounded, so 10.9 gives 10, and a bad
  // value is corrected rather than refused. It is capped at 3600, and negative, missing or
  // non-numeric values become 0.
  it.each([
    [10.9, 10],
    [5000, 3600],
    [3600, 3600],
    [-4, 0],
    [Number.NaN, 0],
    ['soon' as unknown as number, 0],
    [undefined, 0],
  ])('writes a timer of %s as %s seconds', async (timer, seconds) => {
    const { key, args } = await create(TEXT, { ...DAY, timer });
    expect(await decryptJson(key, args.p_header as string)).toMatchObject({ timer: seconds });
  });

  it('marks hold to view, no copying and no saving in the header only when set', async () => {
    const all = await create(TEXT, { ...DAY, timer: 30, guard: true, noCopy: true, noSave: true });
    expect(await decryptJson(all.key, all.args.p_header as string)).toEqual({
      v: 1,
      type: 'text',
      timer: 30,
      guard: true,
      noCopy: true,
      noSave: true,
    });
    // Flags given as false must be left out of the header; a member written as false would break
    // this exact comparison.
    const none = await create(TEXT, { ...DAY, guard: false, noCopy: false, noSave: false });
    expect(await decryptJson(none.key, none.args.p_header as string)).toEqual({
      v: 1,
      type: 'text',
      timer: 0,
    });
  });

  // A blank lock e-mail means no lock. A real one is trimmed but keeps its capitals.
  it.each([
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    ['  Ana@Example.org ', 'Ana@Example.org'],
  ])('with the lock e-mail %j sends p_lock_email %s', async (lockEmail, sent) => {
    const { args } = await create(TEXT, { ...DAY, lockEmail });
    expect(args.p_lock_email).toBe(sent);
    expect('p_lock_email' in args).toBe(sent !== undefined);
  });

  // Also covers the small conversions on the way: the recipient is trimmed and an empty fence
  // label is sent as null.
  it('sends each optional condition only when it is set', async () => {
    process.env.TZ = 'Asia/Kolkata';
    const { args } = await create(TEXT, {
      ...DAY,
      recipient: '  Ana ',
      shareLocation: true,
      geofence: { lat: 52.5, lon: 13.4, radius: 250, label: '' },
      openAfter: '2030-01-01T09:00:00.000Z',
      window: { start: '09:00', end: '17:00' },
      countries: ['DE', 'AT'],
    });
    expect(args).toMatchObject({
      p_recipient: 'Ana',
      p_share_location: true,
      p_fence_lat: 52.5,
      p_fence_lon: 13.4,
      p_fence_radius: 250,
      p_fence_label: null,
      p_open_after: '2030-01-01T09:00:00.000Z',
      p_window_start: '09:00',
      p_window_end: '17:00',
      // The deps report the legacy name; the server is sent the current one.
      p_window_tz: 'Asia/Kolkata',
      p_countries: ['DE', 'AT'],
    });
    // Blank and empty settings count as not set. The recipient differs from the others: its
    // argument stays and carries null.
    const bare = await create(TEXT, { ...DAY, recipient: ' ', countries: [], window: null });
    expect(
      Object.keys(bare.args).filter((k) => /fence|open_after|window|countries/.test(k)),
    ).toEqual([]);
    expect(bare.args.p_recipient).toBeNull();
  });

  describe('Wi-Fi', () => {
    it('encrypts the network as JSON under a header marked as Wi-Fi', async () => {
      const wifi = { ssid: '  Cafe;1 ', password: ' pw ', security: 'WPA', hidden: true } as const;
      const { key, args } = await create({ kind: 'wifi', wifi }, DAY);
      // Compared as text, so the order of the members counts too. The SSID is trimmed, but blanks
      // in a password may belong to it and are kept.
      expect(await decryptText(key, args.p_body as string)).toBe(
        '{"ssid":"Cafe;1","password":" pw ","security":"WPA","hidden":true}',
      );
      expect(await decryptJson(key, args.p_header as string)).toEqual({
        v: 1,
        type: 'text',
        tpl: 'wifi',
        timer: 0,
      });
    });

    // A password left in the form after switching to an open network must not travel with the
    // secret.
    it('sends an open network without its password', async () => {
      const wifi = {
        ssid: 'Lobby',
        password: 'left over',
        security: 'nopass',
        hidden: false,
      } as const;
      const { key, args } = await create({ kind: 'wifi', wifi }, DAY);
      expect(JSON.parse(await decryptText(key, args.p_body as string))).toEqual({
        ssid: 'Lobby',
        password: '',
        security: 'nopass',
        hidden: false,
      });
    });
  });

  describe('files', () => {
    it('uploads the encrypted file and names its object in the call', async () => {
      const bytes = new TextEncoder().encode('%PDF-1.7 the plan');
      // With no MIME type from the picker, both the upload and the encrypted header have to fall
      // back to `application/octet-stream`.
      const { input } = fileInput(bytes, { mime: '' });
      const { key, args, uploads, objects } = await create(input, DAY);
      expect(uploads).toEqual([
        {
          bucket: 'secrets',
          path: expect.stringMatching(/^f\/[A-Za-z0-9_-]{32}\.bin$/),
          contentType: 'application/octet-stream',
          upsert: false,
        },
      ]);
      // The object's path is random, so it is read from the recorded upload and then expected in
      // the call. `p_size` is the size of the plain file, not of its ciphertext.
      const path = uploads[0]!.path;
      expect(args).toMatchObject({ p_body: null, p_file_path: path, p_size: bytes.length });
      expect(await decryptBytes(key, objects.get(`secrets/${path}`)!)).toEqual(bytes);
      expect(await decryptJson(key, args.p_header as string)).toEqual({
        v: 1,
        type: 'file',
        name: 'plan.pdf',
        mime: 'application/octet-stream',
        size: bytes.length,
        timer: 0,
      });
    });

    // The size is checked twice, as reported and as read. Here the reported 10 passes the first
    // check, and the 52427777 bytes actually read fail the second, still before any upload.
    it('refuses a file whose bytes exceed the limit its reported size kept to', async () => {
      const { input } = fileInput(new Uint8Array(MAX_FILE_BYTES + 1), { size: 10 });
      const { error, uploads, calls } = await refusal(input, DAY);
      expect(error).toMatchObject({ code: 'file_too_large' });
      expect(uploads).toEqual([]);
      expect(calls).toEqual([]);
    });

    // The upload comes before the procedure, so a failed upload leaves no secret pointing to a
    // missing object.
    it('fails with upload_failed when the upload is refused, before the procedure', async () => {
      const { input } = fileInput(new Uint8Array(8));
      const { error, calls } = await refusal(input, DAY, {
        rpc: () => OK,
        uploadError: { message: 'The resource already exists' },
      });
      expect(error).toMatchObject({ name: 'SecretError', code: 'upload_failed', retryable: true });
      expect(calls).toEqual([]);
    });

    // By now the object is already stored, and without a secret nothing would refer to it, so it
    // has to be removed. An answer without error still counts as a failure unless its id is a
    // non-empty text.
    it.each([
      ['an error', { data: null, error: { message: 'expiry_too_long' } }, 'expiry_too_long'],
      ['no id', { data: null, error: null }, 'create_failed'],
      ['an empty id', { data: '', error: null }, 'create_failed'],
      ['an id that is not a text', { data: [{ id: 'x' }], error: null }, 'create_failed'],
    ])('removes the uploaded object when the procedure answers %s', async (_, answer, code) => {
      const { input } = fileInput(new Uint8Array(8));
      const { error, uploads, removed } = await refusal(input, DAY, { rpc: () => answer });
      expect(error).toMatchObject({ code });
      expect(removed).toEqual([`secrets/${uploads[0]!.path}`]);
    });

    it('passes on a failure to read the client id, and takes the object back', async () => {
      const { input } = fileInput(new Uint8Array(8));
      const stub = stubBackend({ rpc: () => OK });
      const failure = new Error('secure store locked');
      const deps = stubDeps({ supabase: stub.backend, clientId: () => Promise.reject(failure) });
      // `toBe` asks for the very same error object: a failure of the device's own store is passed
      // on unwrapped, not turned into a `SecretError`. The object was uploaded before the client
      // id was read, so it still has to be removed.
      await expect(createSecret(deps, input, DAY)).rejects.toBe(failure);
      expect(stub.removed).toEqual([`secrets/${stub.uploads[0]!.path}`]);
      expect(stub.calls).toEqual([]);
    });

    // Cleaning up is secondary: when it isn't possible, the caller must still see why the creation
    // failed.
    it('still fails with its code when the bucket cannot remove objects', async () => {
      const { input } = fileInput(new Uint8Array(8));
      const { error } = await refusal(input, DAY, {
        rpc: () => ({ data: null, error: { message: 'boom' } }),
        noRemove: true,
      });
      expect(error).toMatchObject({ code: 'create_failed' });
    });
  });

  describe('time windows', () => {
    const badWindow = {
      data: null,
      error: { message: 'invalid time window: invalid_time_window' },
    };

    it('asks once more with the offset zone when the server does not take the zone name', async () => {
      process.env.TZ = 'Asia/Kolkata';
      // `n` is the number of the call, counted from 1, so the first is refused and the second
      // accepted.
      const stub = stubBackend({ rpc: (_, n) => (n === 1 ? badWindow : OK) });
      const created = await createSecret(stubDeps({ supabase: stub.backend }), TEXT, {
        ...DAY,
        window: { start: '09:00', end: '17:00' },
      });
      expect(created.id).toBe(OK.data);
      // The offset form uses the POSIX sign, where minus means ahead of UTC: India's +05:30 is
      // written `UTC-05:30`. India has no daylight saving time, so the expected text doesn't
      // depend on the day the test runs.
      expect(stub.calls.map((c) => c.args.p_window_tz)).toEqual(['Asia/Kolkata', 'UTC-05:30']);
      // Apart from the zone both calls must be equal, ciphertexts included. Encrypting again would
      // use new IVs and fail here, so the repeat has to reuse what was already sealed.
      const { p_window_tz: _first, ...firstRest } = stub.calls[0]!.args;
      const { p_window_tz: _second, ...secondRest } = stub.calls[1]!.args;
      expect(secondRest).toEqual(firstRest);
    });

    it('gives the answer of the second call when it too is refused', async () => {
      const { error, calls } = await refusal(
        TEXT,
        { ...DAY, window: { start: '09:00', end: '17:00' } },
        { rpc: () => badWindow },
      );
      // The server's refusal of a window reads `invalid_time_lock`, while the check made before
      // sending gives `invalid_time_window`. Two calls show that there is just one repeat.
      expect(error).toMatchObject({ code: 'invalid_time_lock' });
      expect(calls).toHaveLength(2);
    });

    // The same refusal without a window has no zone to replace, so a second call would only repeat
    // the first.
    it('does not ask again without a window', async () => {
      const { error, calls } = await refusal(TEXT, DAY, { rpc: () => badWindow });
      expect(error).toMatchObject({ code: 'invalid_time_lock' });
      expect(calls).toHaveLength(1);
    });
  });

  describe('refuses before any key is made or request sent', () => {
    const wifi = (over: object): SecretInput => ({
      kind: 'wifi',
      wifi: { ssid: 'Home', password: 'pw', security: 'WPA', hidden: false, ...over },
    });
    // Each row breaks a single rule and leaves the rest valid, so the code names the rule that was
    // hit. The lock e-mail rows show that an address needs one "@", a dot after it and no blanks
    // inside.
    it.each<[string, SecretInput, SecretOptions, string]>([
      ['a blank text', { kind: 'text', text: ' \n\t ' }, DAY, 'empty'],
      ['a text of 50001 units', { kind: 'text', text: 'x'.repeat(50001) }, DAY, 'too_long'],
      ['a blank SSID', wifi({ ssid: '  ' }), DAY, 'wifi_ssid_required'],
      [
        'a WEP network without a password',
        wifi({ security: 'WEP', password: '' }),
        DAY,
        'wifi_password_required',
      ],
      ['a WPA network without a password', wifi({ password: '' }), DAY, 'wifi_password_required'],
      ['a lifetime of 299.4 seconds', TEXT, { ttlSeconds: 299.4 }, 'invalid_expiry'],
      ['a lifetime that is not a number', TEXT, { ttlSeconds: Number.NaN }, 'invalid_expiry'],
      ['an endless lifetime', TEXT, { ttlSeconds: Infinity }, 'invalid_expiry'],
      [
        'a lock e-mail without a dot after "@"',
        TEXT,
        { ...DAY, lockEmail: 'ana@example' },
        'invalid_recipient_email',
      ],
      [
        'a lock e-mail with a blank',
        TEXT,
        { ...DAY, lockEmail: 'ana maria@example.org' },
        'invalid_recipient_email',
      ],
      [
        'a lock e-mail with two "@"',
        TEXT,
        { ...DAY, lockEmail: 'a@b@example.org' },
        'invalid_recipient_email',
      ],
      [
        'a window without an end',
        TEXT,
        { ...DAY, window: { start: '09:00' } },
        'invalid_time_window',
      ],
      [
        'a window without a start',
        TEXT,
        { ...DAY, window: { start: '', end: '10:00' } },
        'invalid_time_window',
      ],
      [
        'a window that ends as it starts',
        TEXT,
        { ...DAY, window: { start: '09:00', end: '09:00' } },
        'invalid_time_window',
      ],
    ])('%s', async (_, input, options, code) => {
      const { error, calls, uploads } = await refusal(input, options);
      // The code is also the error's message, and such a refusal is marked retryable, since the
      // user can correct the input and try again.
      expect(error).toMatchObject({ name: 'SecretError', message: code, code, retryable: true });
      expect(calls).toEqual([]);
      expect(uploads).toEqual([]);
    });

    it('a file whose reported size is over the limit, without reading it', async () => {
      // Only the reported size is too large; the real content is 4 bytes. Refusing without a read
      // keeps a huge file out of memory.
      const { input, reads } = fileInput(new Uint8Array(4), { size: MAX_FILE_BYTES + 1 });
      const { error, uploads } = await refusal(input, DAY);
      expect(error).toMatchObject({ code: 'file_too_large' });
      expect(reads()).toBe(0);
      expect(uploads).toEqual([]);
    });

    // Both limits are inclusive. The file only reports the maximum size and really is empty, which
    // tests the bound without encrypting 50 MiB.
    it('takes a text of exactly 50000 units and a file of exactly the limit', async () => {
      await expect(create({ kind: 'text', text: 'x'.repeat(50000) }, DAY)).resolves.toBeDefined();
      const { input } = fileInput(new Uint8Array(0), { size: MAX_FILE_BYTES });
      await expect(create(input, DAY)).resolves.toBeDefined();
    });

    it('without a backend', async () => {
      await expect(createSecret(stubDeps(), TEXT, DAY)).rejects.toMatchObject({
        code: 'not_configured',
        retryable: true,
      });
    });
  });
});

describe('createErrorCode', () => {
  // Some rows end in a code and others are plain database messages. Naming one of the optional
  // arguments, in either case, means that the server doesn't know the feature, and both window and
  // opening-time refusals share `invalid_time_lock`. Anything unrecognized, the empty message
  // included, becomes `create_failed`.
  it.each([
    ['invalid geofence: invalid_geofence', 'invalid_geofence'],
    [
      'Could not find the function public.create_secret(p_header, p_x) in the schema cache',
      'feature_unavailable',
    ],
    ['column P_MAX_VIEWS does not exist', 'feature_unavailable'],
    ['unknown argument p_fence_lat', 'feature_unavailable'],
    ['p_lock_email rejected', 'feature_unavailable'],
    ['p_open_after', 'feature_unavailable'],
    ['p_window_tz unknown', 'feature_unavailable'],
    ['p_countries', 'feature_unavailable'],
    ['lifetime over 7 days: expiry_too_long', 'expiry_too_long'],
    ['invalid recipient email: invalid_recipient_email', 'invalid_recipient_email'],
    ['invalid time window', 'invalid_time_lock'],
    ['opens after it ends: open_after_past_expiry', 'invalid_time_lock'],
    ['rate_limited', 'create_failed'],
    ['TypeError: fetch failed', 'create_failed'],
    ['', 'create_failed'],
  ])('%j gives %s', (message, code) => {
    expect(createErrorCode(message)).toBe(code);
  });

  it('reads a geofence refusal before the argument names it mentions', () => {
    // The message fits two rules, as `p_fence_radius` alone would give `feature_unavailable`. The
    // order of the checks decides, so the geofence test has to stay first.
    expect(createErrorCode('invalid geofence in p_fence_radius')).toBe('invalid_geofence');
  });
});
