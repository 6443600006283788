import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeClient, testServer } from '@larkvel/testkit/server';
import {
  createSecret,
  eventually,
  fakeCiphertext,
  mailsTo,
  newUser,
  post,
  uploadSecretFile,
} from '../testing/api';
import { freshLoopback, requestFrom } from '../testing/addresses';

/**
 * Carries no access token: the endpoint asks for no signed-in user, only for the id and whatever
 * the secret's conditions need.
 */
const open = (body: unknown) => post('/api/open', body);

/**
 * Asks as a fresh user rather than the owner, and without going through the open endpoint. The
 * result is undefined when no row comes back, which tells a secret that has ended from one that
 * still has views.
 */
async function viewsLeft(id: string): Promise<number | undefined> {
  const anyone = await newUser();
  const rows = await anyone.rpc<{ views_left: number }[]>('peek_secret', { p_id: id });
  return rows[0]?.views_left;
}

describe('/api/open', () => {
  it('spends one view per open and answers the ciphertexts until the last', async () => {
    const owner = await newUser();
    const header = fakeCiphertext();
    const body = fakeCiphertext();
    const id = await createSecret(owner, { p_header: header, p_body: body, p_max_views: 3 });

    const answers = [];
    // Each open is awaited before the next, so the answers must count down 2, 1, 0 in that order.
    for (let i = 0; i < 3; i++) {
      const res = await open({ id, precise: null });
      expect(res.status).toBe(200);
      answers.push(await res.json());
    }
    expect(answers).toEqual([
      { final: false, views_left: 2, viewer_place: null, header, body },
      { final: false, views_left: 1, viewer_place: null, header, body },
      { final: true, views_left: 0, viewer_place: null, header, body },
    ]);
    const after = await open({ id });
    expect(after.status).toBe(404);
    expect(await after.json()).toEqual({ error: 'gone' });
    expect(await viewsLeft(id)).toBeUndefined();
  });

  it('answers 404 for unknown and burned secrets', async () => {
    const owner = await newUser();
    const burned = await createSecret(owner);
    await owner.rpc('burn_secret', { p_id: burned });
    // An id that was not created here and a burned one must get the same answer, so the reply does
    // not reveal whether a secret ever existed.
    for (const id of ['ABCDEFGHabcdefgh', burned]) {
      const res = await open({ id });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'gone' });
    }
  });

  it('lets exactly one of many simultaneous opens of a one-view secret through', async () => {
    const owner = await newUser();
    // No `p_max_views` is given, so the test leans on the default of one view.
    const id = await createSecret(owner);
    const statuses = await Promise.all(
      Array.from({ length: 12 }, () => open({ id }).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // 1 and 11 add up to the 12 requests, so a rate limit or a server error among them would fail
    // the test too.
    expect(statuses.filter((s) => s === 404)).toHaveLength(11);
  });

  it('answers a file secret with its path and lets the viewer download it for a while', async () => {
    const owner = await newUser();
    const bytes = new Uint8Array([7, 1, 2, 3, 5]);
    const path = await uploadSecretFile(owner, bytes);
    const id = await createSecret(owner, { p_body: null, p_file_path: path, p_size: bytes.length });
    const viewer = makeClient().storage.from('secrets');
    // Nothing is readable before the open, so the download that succeeds later must be the open's
    // doing.
    expect((await viewer.download(path)).data).toBeNull();

    const res = await open({ id });
    expect(res.status).toBe(200);
    // The exact match also proves that `body` is absent: an answer carries either a file path or a
    // body.
    expect(await res.json()).toEqual({
      final: true,
      views_left: 0,
      viewer_place: null,
      header: expect.any(String),
      file_path: path,
    });
    // The last view is already spent here, yet the file must still be readable, because the viewer
    // fetches it only after receiving the path.
    const { data } = await viewer.download(path);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
    expect(
      (
        await makeClient()
          .storage.from('secrets')
          .download(`f/${'b'.repeat(32)}.bin`)
      ).data,
    ).toBeNull();
  });

  describe('refuses with 403 and spends nothing while a condition is not met', () => {
    const berlin = {
      p_fence_lat: 52.52,
      p_fence_lon: 13.405,
      p_fence_radius: 1000,
      p_fence_label: 'Mitte',
    };
    // One hour after the run starts, so the secret is still closed when the request arrives. The
    // database gets it as ISO text, while the refusal reports the same instant in epoch
    // milliseconds.
    const inMonth = new Date(Date.now() + 3_600_000).toISOString();

    // Each row holds the case's name, the arguments for creating the secret, the extra request
    // fields and the exact refusal body.
    it.each([
      [
        'recipient lock without a token',
        { p_lock_email: 'to@example.test' },
        {},
        { error: 'recipient_locked' },
      ],
      [
        'recipient lock with a made-up token',
        { p_lock_email: 'to@example.test' },
        { unlockToken: 'x'.repeat(43) },
        { error: 'recipient_locked' },
      ],
      ['geofence without a position', berlin, {}, { error: 'geofence_location_required' }],
      [
        'geofence with a vague position',
        berlin,
        { precise: { lat: 52.52, lon: 13.405, accuracy: 5000 } },
        { error: 'geofence_imprecise', meters: 5000 },
      ],
      [
        'geofence with a position of unknown accuracy',
        berlin,
        { precise: { lat: 52.52, lon: 13.405 } },
        { error: 'geofence_imprecise' },
      ],
      [
        // Without the distance, which would tell where the fence is.
        'geofence from Potsdam',
        berlin,
        { precise: { lat: 52.39, lon: 13.065, accuracy: 20 } },
        { error: 'geofence_outside' },
      ],
      [
        'opening time ahead',
        { p_open_after: inMonth },
        {},
        { error: 'timelock_until', at: Date.parse(inMonth) },
      ],
      ['country unknown', { p_countries: ['DE'] }, {}, { error: 'country_blocked' }],
    ])('%s', async (_, args, extra, refusal) => {
      const owner = await newUser();
      const id = await createSecret(owner, args);
      // `extra` is spread last, so a row's own position replaces the null one.
      const res = await open({ id, precise: null, ...extra });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual(refusal);
      // One is the full count of a default secret, so the refusal cost nothing.
      expect(await viewsLeft(id)).toBe(1);
    });

    it('opens a geofenced secret from inside the area', async () => {
      const owner = await newUser();
      const id = await createSecret(owner, berlin);
      // About 130 m from the fence's centre, with an accuracy of 30 m.
      const res = await open({ id, precise: { lat: 52.521, lon: 13.404, accuracy: 30 } });
      expect(res.status).toBe(200);
      expect((await res.json()).final).toBe(true);
    });

    const inside = { lat: 52.521, lon: 13.404, accuracy: 30 };
    /** A locked secret and the token its mailed code gives. */
    const unlocked = async () => {
      const to = `opener.${randomUUID()}@example.test`;
      const id = await createSecret(await newUser(), { p_lock_email: to });
      await post('/api/unlock/send', { id, email: to });
      const [mail] = await eventually(() => mailsTo(to));
      const code = /\b(\d{6})\b/.exec(mail!.text)![1];
      const { token } = await (await post('/api/unlock/verify', { id, code })).json();
      return { id, opening: { unlockToken: token }, refused: { unlockToken: 'x'.repeat(43) } };
    };
    it.each([
      [
        'a viewer inside the fence',
        async () => ({
          id: await createSecret(await newUser(), berlin),
          opening: { precise: inside },
          refused: { precise: { lat: 52.39, lon: 13.065, accuracy: 20 } },
        }),
      ],
      ['a viewer with a valid unlock token', unlocked],
    ])('lets %s in past many refused opens of others', async (_, ready) => {
      const { id, opening, refused } = await ready();
      const from = (address: string, body: unknown) =>
        requestFrom(address, testServer().apiUrl + '/api/open', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      for (const address of [freshLoopback(), freshLoopback()]) {
        for (let i = 0; i < 25; i++)
          expect((await from(address, { id, ...refused })).status).toBe(403);
      }
      const res = await from(freshLoopback(), { id, ...opening });
      expect(res.status).toBe(200);
      expect(res.body.final).toBe(true);
    });
  });
});
