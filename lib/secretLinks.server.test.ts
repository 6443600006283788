/*
 * Runs the secret-link functions through the app's own session and inspects both their answers and
 * the requests the phone recorded. The first two tests cover calls that must fail before anything
 * is sent, either for a malformed link or for a session that cannot be built. The other two create
 * a secret, then peek at it and try to open it through the link that creation returned. Every test
 * starts from a fresh phone, so those that need a session sign in themselves.
 */
import { freshPhone, phone, signInAsGuest, uniqueEmail } from '../testing';

import {
  SecretError,
  createSecretLink,
  isSecretLink,
  openSecretLink,
  peekSecretLink,
  requestUnlockCode,
  verifyUnlockCode,
} from './secretLinks';
import { KEY, SERVER_ID } from '../testing/links';

// Replaces Jest's default limit of 5 seconds per test with 30.
jest.setTimeout(30000);

beforeEach(freshPhone);

describe('the secret-link service', () => {
  it.each([
    ['plain text', 'hello'],
    ['a link on another host', `https://evil.example/s/${SERVER_ID}#${KEY}`],
    ['a key one character short', `https://larkvel.app/s/${SERVER_ID}#${KEY.slice(1)}`],
    ['an id of 5 characters', `larkvel://s/Ab3dE#${KEY}`],
  ])('refuses %s with bad_link before any request', async (_case, link) => {
    await signInAsGuest();
    // Drops whatever signing in recorded, so the empty list expected at the end speaks for the
    // four calls alone. Setting the length empties the same array instead of replacing it.
    phone.requests.length = 0;
    const calls = [
      peekSecretLink(link),
      openSecretLink(link, { email: 'a@example.test', token: 'unlock' }),
      requestUnlockCode(link, 'a@example.test'),
      verifyUnlockCode(link, '123456'),
    ];
    for (const call of calls) {
      await expect(call).rejects.toBeInstanceOf(SecretError);
      await expect(call).rejects.toMatchObject({ code: 'bad_link', retryable: false });
    }
    expect(isSecretLink(link)).toBe(false);
    expect(phone.requests).toEqual([]);
  });

  it('fails every call through its promise when the session cannot start', async () => {
    // A runtime without part of what the session needs: its root cannot be built.
    const { atob } = globalThis;
    // The global is shared with the later tests, so it is put back in the finally block even when
    // an expectation fails.
    delete (globalThis as { atob?: unknown }).atob;
    const link = `https://larkvel.app/s/${SERVER_ID}#${KEY}`;
    // Kept as functions, unlike the started calls of the test above, so that each one begins
    // inside the check for a synchronous throw.
    const calls = [
      () => createSecretLink({ kind: 'text', text: 'note' }, { ttlSeconds: 3600 }),
      () => peekSecretLink(link),
      () => openSecretLink(link),
      () => requestUnlockCode(link, 'a@example.test'),
      () => verifyUnlockCode(link, '123456'),
    ];
    try {
      for (const call of calls) {
        let answer: Promise<unknown> | undefined;
        // The functions are async and gather their dependencies in their own body, so a failure
        // there must arrive as a rejection. A caller that handles only the promise would miss a
        // synchronous throw.
        expect(() => {
          answer = call();
        }).not.toThrow();
        await expect(answer).rejects.toThrow(/the runtime lacks atob/);
      }
    } finally {
      globalThis.atob = atob;
    }
    expect(phone.requests).toEqual([]);
  });

  it('sends only the phone’s own options, and opens what it made', async () => {
    await signInAsGuest();
    const created = await createSecretLink(
      { kind: 'text', text: 'the door code is 4711' },
      {
        ttlSeconds: 3600,
        views: 2,
        timer: 30,
        guard: true,
        noCopy: true,
        noSave: true,
        // None of these may leave the phone.
        recipient: 'someone@example.test',
        shareLocation: true,
        geofence: { lat: 52.5, lon: 13.4, radius: 200, label: 'office' },
        openAfter: new Date(Date.now() + 600_000).toISOString(),
        window: { start: '09:00', end: '17:00' },
        countries: ['DE'],
      },
    );
    // The fragment is taken from the link itself, so this pins the origin, the path and the id,
    // but not the key's value.
    expect(created.url).toBe(`https://larkvel.app/s/${created.id}#${created.url.split('#')[1]}`);
    expect(isSecretLink(created.url)).toBe(true);

    const peek = await peekSecretLink(created.url);
    // The options passed on come back as given, while those createSecretLink leaves out show their
    // empty values, such as null for openAfter and an empty list for countries.
    expect(peek).toMatchObject({
      kind: 'text',
      header: { timer: 30, guard: true, noCopy: true, noSave: true },
      maxViews: 2,
      locked: false,
      openAfter: null,
      notYet: null,
      window: null,
      countries: [],
      shareLocation: false,
      fence: null,
    });

    const opened = await openSecretLink(created.url);
    // Two views were allowed and the peek spent none, so this first opening leaves 2 - 1 = 1.
    expect(opened).toMatchObject({ kind: 'text', text: 'the door code is 4711', viewsLeft: 1 });
  });

  it('locks a secret to an e-mail address and mails its code there', async () => {
    await signInAsGuest();
    const email = uniqueEmail();
    const { url } = await createSecretLink(
      { kind: 'text', text: 'for one reader' },
      { ttlSeconds: 3600, lockEmail: email },
    );
    expect((await peekSecretLink(url)).locked).toBe(true);
    await expect(requestUnlockCode(url, email)).resolves.toBeUndefined();
    // No grant is passed, so the unlock token goes out as null and the lock holds, even though a
    // code has been requested.
    await expect(openSecretLink(url)).rejects.toMatchObject({ code: 'recipient_locked' });
  });
});
