// One-time secrets end to end: made by one user through supabase-js against the local
// server, peeked and opened by another user or by no session at all through the web API.

import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import {
  makeClient,
  readOutbox,
  signInAsGuest,
  testServer,
  uniqueEmail,
} from '@larkvel/testkit/server';
import { fromB64Url, randomBytes, toB64Url } from '../crypto';
import { offsetTz } from '../tz';
import { createSecret } from './create';
import { parseSecretLink } from './link';
import { openSecret } from './open';
import { peekSecret } from './peek';
import type { SecretDeps, SecretInput, SecretOptions } from './types';
import { requestUnlockCode, verifyUnlockCode } from './unlock';

const server = testServer();

/** Every exchange of a client with the servers: the request and the answer, as text. */
interface Wire {
  traffic: string[];
  fetch: typeof fetch;
}

/**
 * A fetch that really sends each request and notes both sides of it. The traffic list is filled as
 * answers arrive, so it should be read after the calls have been awaited.
 */
function recordingFetch(): Wire {
  const traffic: string[] = [];
  const record: typeof fetch = async (input, init) => {
    // Building a Request first gives one place to read address, headers and body from, however the
    // caller passed them.
    const request = new Request(input, init);
    // A body can be read only once, so a clone is read here and the original is left to be sent.
    // The answer is cloned below for the same reason, as the caller still has to read it.
    const sent = Buffer.from(await request.clone().arrayBuffer());
    const response = await fetch(request);
    const got = Buffer.from(await response.clone().arrayBuffer());
    // Bytes are searched as they are (latin1) and texts as UTF-8.
    traffic.push(
      [request.url, JSON.stringify([...request.headers]), sent, got]
        .flatMap((part) =>
          Buffer.isBuffer(part) ? [part.toString('latin1'), part.toString('utf8')] : [part],
        )
        .join('\n'),
    );
    return response;
  };
  return { traffic, fetch: record };
}

/** The deps a phone builds, around the given backend client and HTTP client. */
function depsFor(client: SupabaseClient | null, http: typeof fetch = fetch): SecretDeps {
  return {
    supabase: client,
    fetch: http,
    apiBase: server.apiUrl,
    origin: 'https://larkvel.app',
    // A fixed zone, so that results do not depend on the machine running the tests.
    tz: () => 'Europe/Berlin',
    clientId: async () => 'test-client',
  };
}

/**
 * Signs in a new guest who makes secrets. With a `wire`, the requests of `deps` are recorded,
 * while the returned `client` stays the guest's unrecorded one; both act for the same user.
 */
async function sender(wire?: Wire) {
  const guest = await signInAsGuest(server);
  if (!wire) return { ...guest, deps: depsFor(guest.client) };
  // A second client on the same session, whose every request is recorded.
  const client = makeClient(server, { global: { fetch: wire.fetch } });
  // Gives the recorded client the guest's session, so that what it makes belongs to the same user
  // and can be read back through the other client.
  await client.auth.setSession(guest.session);
  return { ...guest, deps: depsFor(client, wire.fetch) };
}

/**
 * Makes a secret as a new guest, living an hour unless `options` says otherwise. The id and key
 * come out of the link, as they would for a recipient, and `owner` is the session that may burn
 * the secret.
 */
async function make(input: SecretInput, options: Partial<SecretOptions> = {}) {
  const { deps, client } = await sender();
  const created = await createSecret(deps, input, { ttlSeconds: 3600, ...options });
  const { id, keyB64 } = parseSecretLink(created.url)!;
  return { id, keyB64, url: created.url, owner: client };
}

/** A viewer with a session of its own, and one with none at all. */
const viewers = {
  'another user': async () => depsFor((await signInAsGuest(server)).client),
  'no session': async () => depsFor(makeClient(server)),
};

/**
 * Declares the size from the bytes themselves, so the two cannot disagree.
 */
const fileSource = (bytes: Uint8Array, name = 'plan.pdf', mime = 'application/pdf') => ({
  name,
  mime,
  size: bytes.length,
  bytes: async () => bytes,
});

describe('secrets against the local server', () => {
  // Passes the function and not its result, so each test makes its own viewer.
  describe.each(Object.entries(viewers))('opened by %s', (_, viewer) => {
    it('opens a text once, and then it is gone', async () => {
      // Blanks at both ends, a dash outside ASCII and a character beyond 16 bits would each reveal
      // trimming or a wrong encoding on the way.
      const text = ' Alarm code 0451, then the blue door \u2014 \u{1F511} ';
      const { id, keyB64 } = await make({ kind: 'text', text }, { timer: 45, noCopy: true });
      const deps = await viewer();

      const peek = await peekSecret(deps, id, keyB64);
      expect(peek).toMatchObject({
        header: { v: 1, type: 'text', timer: 45, noCopy: true },
        kind: 'text',
        viewsLeft: 1,
        maxViews: 1,
        locked: false,
        window: null,
        fence: null,
      });
      // The lifetime is 3600 seconds and the check asks for more than 3500, which leaves 100
      // seconds for the run and for clocks that differ.
      expect(Date.parse(peek.expiresAt!)).toBeGreaterThan(Date.now() + 3500_000);

      // The peek before this must not have spent the only view. After it, both a peek and a second
      // opening report the secret as gone.
      const opened = await openSecret(deps, id, keyB64);
      expect(opened).toMatchObject({ kind: 'text', text, final: true, viewsLeft: 0 });
      await expect(peekSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
      await expect(openSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
    });

    it('opens a Wi-Fi network', async () => {
      // The separators `;` and `:` must come through unharmed, while the blanks around the network
      // name are expected to be gone on opening.
      const wifi = {
        ssid: ' Cafe;1 ',
        password: 'p@ss:word',
        security: 'WPA',
        hidden: true,
      } as const;
      const { id, keyB64 } = await make({ kind: 'wifi', wifi });
      const deps = await viewer();
      // The template is already known from the header, before the network itself can be read.
      expect((await peekSecret(deps, id, keyB64)).header).toMatchObject({ tpl: 'wifi' });
      expect(await openSecret(deps, id, keyB64)).toMatchObject({
        kind: 'wifi',
        wifi: { ...wifi, ssid: 'Cafe;1' },
      });
    });

    it('opens a file', async () => {
      // Random content of 300,000 bytes, so a lost, repeated or reordered stretch would not go
      // unnoticed.
      const bytes = randomBytes(300_000);
      const { id, keyB64 } = await make(
        { kind: 'file', file: fileSource(bytes) },
        { noSave: true },
      );
      const deps = await viewer();
      expect(await peekSecret(deps, id, keyB64)).toMatchObject({
        kind: 'file',
        header: { type: 'file', name: 'plan.pdf', mime: 'application/pdf', size: bytes.length },
      });
      const opened = await openSecret(deps, id, keyB64);
      expect(opened).toMatchObject({ kind: 'file', name: 'plan.pdf', mime: 'application/pdf' });
      // The test of `kind` narrows the type so that `bytes` can be used, and makes the check fail
      // for any other kind.
      expect(opened.kind === 'file' && Buffer.from(opened.bytes).equals(Buffer.from(bytes))).toBe(
        true,
      );
      await expect(openSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
    });
  });

  it('spends one view per open and none per peek, and is gone after the last', async () => {
    const { id, keyB64 } = await make({ kind: 'text', text: 'three times' }, { views: 3 });
    const deps = await viewers['no session']();
    // Each entry holds the views left before the opening, those left after it, and whether it was
    // the last.
    const seen: [number | null, number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      const before = (await peekSecret(deps, id, keyB64)).viewsLeft;
      // Peeking twice in a row must give the same number, which shows that a peek costs nothing.
      expect((await peekSecret(deps, id, keyB64)).viewsLeft).toBe(before);
      const opened = await openSecret(deps, id, keyB64);
      expect(opened).toMatchObject({ kind: 'text', text: 'three times' });
      seen.push([before, opened.viewsLeft, opened.final]);
    }
    // With three views the counts run 3 to 2, 2 to 1 and 1 to 0, and only the last opening is
    // final.
    expect(seen).toEqual([
      [3, 2, false],
      [2, 1, false],
      [1, 0, true],
    ]);
    await expect(peekSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
    await expect(openSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
  });

  // The opening client removes the object when its answer is final. The first of the two openings
  // is not, so the object must still be there for the second, by a different viewer.
  it('keeps a file of several views for each of them', async () => {
    const bytes = new TextEncoder().encode('twice');
    const { id, keyB64 } = await make({ kind: 'file', file: fileSource(bytes) }, { views: 2 });
    const first = await openSecret(await viewers['another user'](), id, keyB64);
    const second = await openSecret(await viewers['no session'](), id, keyB64);
    // Bytes are spread into plain arrays so that only their values are compared.
    expect([first, second].map((o) => [o.final, o.kind === 'file' && [...o.bytes]])).toEqual([
      [false, [...bytes]],
      [true, [...bytes]],
    ]);
  });

  // Walks the whole unlock: refused without a code, refused with a wrong code and with an invented
  // token, then opened with the real one. The secret is made without a number of views, which
  // elsewhere here means one, so the final success also shows that the refusals spent none.
  it('opens a secret locked to an e-mail address only with the code from the mail', async () => {
    const email = uniqueEmail('recipient');
    const { id, keyB64 } = await make({ kind: 'text', text: 'for Ana only' }, { lockEmail: email });
    const deps = await viewers['no session']();

    const peek = await peekSecret(deps, id, keyB64);
    expect(peek.locked).toBe(true);
    // The hint shows the first letter and the domain but not the rest of the address.
    expect(peek.lockHint).toMatch(/^r•••@example\.test$/);
    expect(peek.lockHint).not.toContain(email.split('@')[0]);
    await expect(openSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'recipient_locked' });

    // Capitals and surrounding blanks must not keep the address from matching the one the secret
    // is locked to.
    await requestUnlockCode(deps, id, `  ${email.toUpperCase()} `);
    // Takes the newest mail to this address, then the six digits that stand alone in its text.
    const mail = (await readOutbox(email, server)).at(-1);
    const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
    expect(code).toBeDefined();

    // Picks a code that is certain to differ from the real one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(verifyUnlockCode(deps, id, wrong)).rejects.toMatchObject({
      code: 'wrong_code',
      left: expect.any(Number),
    });
    // A token that no verification gave out is treated like none at all.
    await expect(openSecret(deps, id, keyB64, { unlockToken: 'made-up' })).rejects.toMatchObject({
      code: 'recipient_locked',
    });

    // The code is typed with a blank in the middle, as in `123 456`, and must still be accepted.
    const token = await verifyUnlockCode(deps, id, `${code!.slice(0, 3)} ${code!.slice(3)}`);
    expect(await openSecret(deps, id, keyB64, { unlockToken: token })).toMatchObject({
      kind: 'text',
      text: 'for Ana only',
    });
  });

  // Two different refusals of the same call: the locked secret has just had a code sent, so the
  // second request has to wait, while the open one has no lock to send a code for.
  it('tells a second code request to wait, and refuses an unlock of a secret without a lock', async () => {
    const email = uniqueEmail('recipient');
    const locked = await make({ kind: 'text', text: 'x' }, { lockEmail: email });
    const open = await make({ kind: 'text', text: 'x' });
    const deps = await viewers['no session']();
    await requestUnlockCode(deps, locked.id, email);
    await expect(requestUnlockCode(deps, locked.id, email)).rejects.toMatchObject({
      code: 'wait',
    });
    await expect(requestUnlockCode(deps, open.id, email)).rejects.toMatchObject({
      code: 'not_locked',
    });
  });

  // The window can only be stored with a zone the server understands, so an unknown name has to be
  // replaced by the current offset. The peek shows which zone was really stored.
  it('sends the offset zone when the server does not know the zone name', async () => {
    const { deps } = await sender();
    const created = await createSecret(
      { ...deps, tz: () => 'Mars/Olympus_Mons' },
      { kind: 'text', text: 'in a window' },
      { ttlSeconds: 3600, window: { start: '08:30', end: '20:15' } },
    );
    const { id, keyB64 } = parseSecretLink(created.url)!;
    expect((await peekSecret(await viewers['no session'](), id, keyB64)).window).toEqual({
      start: '08:30',
      end: '20:15',
      tz: offsetTz(),
    });
  });

  // Burning needs the sender's own session, hence `owner`. The answer names the path of the file,
  // and afterwards the secret is gone for peeking and opening alike, although no view was ever
  // used.
  it('is gone once its sender burns it', async () => {
    const bytes = new TextEncoder().encode('burn me');
    const { id, keyB64, owner } = await make({ kind: 'file', file: fileSource(bytes) });
    const { data, error } = await owner.rpc('burn_secret', { p_id: id });
    expect(error).toBeNull();
    expect(data).toEqual([{ burned: true, file_path: expect.stringMatching(/^f\/.+\.bin$/) }]);
    const deps = await viewers['another user']();
    await expect(peekSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
    await expect(openSecret(deps, id, keyB64)).rejects.toMatchObject({ code: 'gone' });
  });

  it('calls a peek whose request never reached the server a network failure, and spends nothing', async () => {
    const { id, keyB64 } = await make({ kind: 'text', text: 'still here' });
    // Used for both the backend client and the web API, so no request of this viewer can get
    // through.
    const offline: typeof fetch = async () => {
      throw new TypeError('fetch failed');
    };
    const cutOff = depsFor(makeClient(server, { global: { fetch: offline } }), offline);
    await expect(peekSecret(cutOff, id, keyB64)).rejects.toMatchObject({
      code: 'network',
      retryable: true,
    });
    // A second, connected viewer finds the single view still unspent and can open the secret.
    const deps = await viewers['no session']();
    expect((await peekSecret(deps, id, keyB64)).viewsLeft).toBe(1);
    expect(await openSecret(deps, id, keyB64)).toMatchObject({ kind: 'text', text: 'still here' });
  });

  // The other key has the right length, so it imports and the request goes out; the mismatch shows
  // only when the header is decrypted.
  it('fails with bad_key for a link whose key is not the secret’s', async () => {
    const { id } = await make({ kind: 'text', text: 'x' });
    const otherKey = toB64Url(randomBytes(32));
    const deps = await viewers['no session']();
    await expect(peekSecret(deps, id, otherKey)).rejects.toMatchObject({ code: 'bad_key' });
  });

  // Records the traffic of a sender and a viewer for each kind of secret, then searches it for the
  // plaintexts and keys. Each private piece holds a distinctive marker, including the file name,
  // which travels in the header.
  it('sends the server neither a plaintext nor a key, and it stores and gives back neither', async () => {
    const wire = recordingFetch();
    const { deps, client } = await sender(wire);
    const text = 'Plaintext-Marker-7f3a the vault opens at dawn';
    // The marker is repeated through all 34,000 bytes, so that even a fragment of the file sent in
    // the clear would contain it.
    const fileBytes = new TextEncoder().encode('File-Marker-91c2 '.repeat(2000));
    const inputs: SecretInput[] = [
      { kind: 'text', text },
      {
        kind: 'wifi',
        wifi: {
          ssid: 'Ssid-Marker-55e1',
          password: 'Pass-Marker-0b7d',
          security: 'WPA',
          hidden: false,
        },
      },
      { kind: 'file', file: fileSource(fileBytes, 'Name-Marker-c4d8.txt', 'text/plain') },
    ];
    const links = [];
    for (const input of inputs) {
      // Two views, so that the one opening below is not the last and does not set off the removal
      // of the file.
      const created = await createSecret(deps, input, { ttlSeconds: 3600, views: 2 });
      links.push(parseSecretLink(created.url)!);
    }

    // A viewer without a session, recorded too: what the server answers is what it stored.
    const viewerWire = recordingFetch();
    const viewer = depsFor(
      makeClient(server, { global: { fetch: viewerWire.fetch } }),
      viewerWire.fetch,
    );
    // The viewer has the keys from the links but uses them only locally; its own requests are
    // searched for them as well.
    for (const { id, keyB64 } of links) {
      await peekSecret(viewer, id, keyB64);
      await openSecret(viewer, id, keyB64);
    }
    // Read through the unrecorded client, so the rows are added to the searched text separately.
    // Three secrets have left three rows.
    const log = await client.from('secret_log').select('*');
    expect(log.data).toHaveLength(3);

    const everything = [...wire.traffic, ...viewerWire.traffic, JSON.stringify(log.data)].join(
      '\n',
    );
    // Checked against everything at once: requests, answers and the log.
    for (const marker of [
      'Plaintext-Marker',
      'File-Marker',
      'Ssid-Marker',
      'Pass-Marker',
      'Name-Marker',
    ]) {
      expect(everything).not.toContain(marker);
    }
    for (const { keyB64 } of links) {
      const raw = Buffer.from(fromB64Url(keyB64));
      // A key could travel in other shapes than that of the link: standard base64 with its
      // padding, hex, or raw bytes. The raw form is compared as latin1, the same reading in which
      // the recordings keep the bodies.
      for (const form of [
        keyB64,
        raw.toString('base64'),
        raw.toString('hex'),
        raw.toString('latin1'),
      ]) {
        expect(everything).not.toContain(form);
      }
    }
    // The recordings saw the traffic they vouch for.
    const seen = (traffic: string[], path: string) =>
      traffic.filter((t) => t.includes(path)).length;
    // Without these counts the searches above would also pass on empty recordings. Three secrets
    // mean three creations, but only the file is uploaded.
    expect(seen(wire.traffic, '/rest/v1/rpc/create_secret')).toBe(3);
    expect(seen(wire.traffic, '/storage/v1/object/secrets/f/')).toBe(1);
    // On the viewer's side there are three peeks and three openings, and one download, again for
    // the file alone.
    expect(seen(viewerWire.traffic, '/rest/v1/rpc/peek_secret')).toBe(3);
    expect(seen(viewerWire.traffic, '/api/open')).toBe(3);
    expect(seen(viewerWire.traffic, '/storage/v1/object/secrets/f/')).toBe(1);
  });
});
