/*
 * Drives the session's modules end to end against a local backend server: how the root is built,
 * how a user signs in as a guest, through a provider or by mail link, how a push token is kept,
 * and what sign-out and a phone reset undo. `freshPhone` runs before each test, and a test then
 * shapes the phone through `extra` (the configuration) and `store.items` (the stored entries). The
 * root takes its configuration when it is built, so a setting has to be in place before that.
 * Failures are staged mostly by overwriting methods on the objects that `takeRoot` gives.
 */
import {
  freshPhone,
  lastSignInLink,
  nodeFetch,
  phone,
  testBackend,
  uniqueEmail,
} from '../../testing';

import { AuthError } from '@supabase/supabase-js';

import { errorCode } from '../texts';
import { auth, getChat, getLockStore, getSupabase, push, resetThisPhone } from '.';
import { isHostedProjectUrl } from './config';
import { PENDING_EMAIL_KEY, savePendingEmail, resetPendingEmailCache } from './pendingEmail';
import { PUSH_TOKEN_ITEM } from './push';
import { currentRoot, newKeyStore, setBackendFactory, takeRoot } from './root';

jest.setTimeout(30000);

/**
 * Bound once at load: the tests see the phone's state only as long as `freshPhone` resets these
 * same objects and does not put new ones in their place.
 */
const { extra, files: fakeFs, server, store } = phone;

// Tests below end with a refused `siteUrl`, an overwritten `wipe` or a live session; the next one
// counts on finding none of that.
beforeEach(freshPhone);

const hosted = { acceptUrl: isHostedProjectUrl, createClient: testBackend.createClient };

// The token of the newest sign-in mail, which the auth service also takes as a token hash.
const mailedToken = async (email: string) =>
  new URL(await lastSignInLink(server, email)).searchParams.get('token') ?? '';

const pendingStored = () => store.items.get(PENDING_EMAIL_KEY);

describe('the session root', () => {
  it('is built once, by the first use that needs it, and shares the lock store', async () => {
    const lock = getLockStore();
    // Listening for sign-ins needs no backend client, so it must leave the root unbuilt;
    // `onChange` does need one and throws without it, as the next test shows.
    const stop = auth.onSignedIn(() => undefined);
    stop();
    expect(currentRoot()).toBeNull();
    const chat = getChat();
    expect(getChat()).toBe(chat);
    expect(getSupabase()).toBe(takeRoot().supabase);
    expect(await auth.getSession()).toBeNull();
    expect(takeRoot().chat.keystore).toBe(takeRoot().keystore);
    expect(getLockStore()).toBe(lock);
  });

  // Each row spoils one thing. A trailing slash, upper-case host letters and port 443 all vanish
  // from a parsed URL's origin, so those rows hold only when the text as written is checked. The
  // last row has a good URL, and its blank key alone leaves the app without a client.
  it.each([
    ['a trailing slash', 'https://abcdefgh.supabase.co/', 'key'],
    ['an upper-case letter', 'https://Abcdefgh.supabase.co', 'key'],
    ['two labels', 'https://a.bcdefgh.supabase.co', 'key'],
    ['http', 'http://abcdefgh.supabase.co', 'key'],
    ['a port', 'https://abcdefgh.supabase.co:443', 'key'],
    ['a blank key', 'https://abcdefgh.supabase.co', '   '],
  ])('has no backend client for a URL with %s', async (_case, supabaseUrl, supabaseAnonKey) => {
    setBackendFactory(hosted);
    try {
      Object.assign(extra, { supabaseUrl, supabaseAnonKey });
      expect(getSupabase()).toBeNull();
      await expect(auth.getSession()).rejects.toThrow('not_configured');
      await expect(auth.sendEmailLink('a@example.test')).rejects.toThrow('not_configured');
      await expect(auth.signInAsGuest()).rejects.toThrow('not_configured');
      expect(() => auth.onChange(() => undefined)).toThrow('not_configured');
      expect(() => auth.setForeground(true)).not.toThrow();
      // The chat client stands all the same and reports its own refusal.
      await expect(getChat().myRooms()).rejects.toThrow('not_configured');
    } finally {
      // The factory is module state that a dropped root leaves in place, so it is put back even
      // when an expectation fails.
      setBackendFactory(testBackend);
    }
  });

  it('takes a hosted project URL, trimmed, as the backend', () => {
    setBackendFactory(hosted);
    try {
      Object.assign(extra, { supabaseUrl: ' https://abc-12.supabase.co ', supabaseAnonKey: 'k' });
      expect(getSupabase()).not.toBeNull();
    } finally {
      setBackendFactory(testBackend);
    }
  });

  // The hosted-project domain is a build setting, the provider's own when the build names none.
  it.each([
    [undefined, 'https://abc-12.supabase.co', true],
    ['  ', 'https://abc-12.supabase.co', true],
    [' hosting.example.net ', 'https://abc-12.hosting.example.net', true],
    ['hosting.example.net', 'https://abc-12.supabase.co', false],
    ['hosting.example.net', 'https://a.b.hosting.example.net', false],
    ['supabase.co/x', 'https://abc-12.supabase.co/x', false],
    ['supabase.co:8443', 'https://abc-12.supabase.co:8443', false],
    ['SUPABASE.CO', 'https://abc-12.SUPABASE.CO', false],
  ])('with the hosted domain %p takes %s as the backend: %p', (domain, supabaseUrl, taken) => {
    // In the rows with a path, a port or upper-case letters, the URL ends in exactly the
    // configured domain, so comparing endings would take them; they must still be refused.
    setBackendFactory(hosted);
    try {
      Object.assign(extra, { supabaseHostedDomain: domain, supabaseUrl, supabaseAnonKey: 'k' });
      expect(getSupabase() !== null).toBe(taken);
    } finally {
      setBackendFactory(testBackend);
    }
  });

  it('fails every use while siteUrl is refused, and builds once it is mended', () => {
    extra.siteUrl = 'https://elsewhere.example';
    expect(() => getChat()).toThrow();
    // `buildRoot` throws before `takeRoot` assigns `root`, so nothing half-built stays behind and
    // the next `getChat` tries again from the start.
    expect(currentRoot()).toBeNull();
    extra.siteUrl = '';
    expect(getChat()).toBeDefined();
  });
});

describe('guest sign-in', () => {
  it('signs in and tells the sign-in listeners, one failing listener aside', async () => {
    const heard: unknown[] = [];
    auth.onSignedIn(() => {
      throw new Error('listener');
    });
    const changes: unknown[] = [];
    const stop = auth.onSignedIn((s) => heard.push(s));
    const unsubscribe = auth.onChange((s) => changes.push(s));
    await auth.signInAsGuest();
    stop();
    unsubscribe();
    const session = await auth.getSession();
    expect(session).toMatchObject({ isAnonymous: true, email: null });
    expect(heard).toEqual([session]);
    expect(changes).toContainEqual(session);
  });
});

describe('startOAuth', () => {
  it('gives the provider URL of a PKCE sign-in that returns to the app', async () => {
    const url = new URL(await auth.startOAuth('google'));
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe('larkvel://auth');
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
  });
});

describe('e-mail sign-in', () => {
  it('exchanges a code link even with no e-mail pending', async () => {
    const email = uniqueEmail();
    await auth.sendEmailLink(email);
    resetPendingEmailCache();
    store.items.delete(PENDING_EMAIL_KEY);
    // Redirects are not followed, because the target is a `larkvel:` URL that fetch cannot load;
    // the `Location` header is the callback the app would be opened with.
    const res = await nodeFetch(await lastSignInLink(server, email), { redirect: 'manual' });
    const callback = res.headers.get('location') ?? '';
    expect(callback).toMatch(/^larkvel:\/\/auth\?code=/);
    const heard: unknown[] = [];
    const stop = auth.onSignedIn((s) => heard.push(s));
    expect(await auth.completeFromUrl(callback)).toBe(true);
    stop();
    expect(heard).toEqual([{ userId: expect.any(String), email, isAnonymous: false }]);
  });

  it('accepts a token-hash link for the same address, in any case, at exactly one hour', async () => {
    const email = uniqueEmail();
    const asked = Date.now();
    await auth.sendEmailLink(`  ${email.toUpperCase()} `);
    expect(JSON.parse(pendingStored() ?? '')).toEqual({ email, at: expect.any(Number) });
    const token = await mailedToken(email);
    // `asked` is read before the mail goes out, so the entry's `at` is equal or slightly later,
    // and under this fixed clock its age is at most 3600000 ms, which is still accepted.
    const now = jest.spyOn(Date, 'now').mockReturnValue(asked + 3600000);
    try {
      const ok = await auth.completeFromUrl(`LARKVEL://AUTH/?type=magiclink#token_hash=${token}`);
      expect(ok).toBe(true);
    } finally {
      now.mockRestore();
    }
    expect((await auth.getSession())?.email?.toLowerCase()).toBe(email);
    expect(pendingStored()).toBeUndefined();
  });

  it('signs a link for another address out again and leaves nothing pending', async () => {
    const email = uniqueEmail();
    await auth.sendEmailLink(email);
    const token = await mailedToken(email);
    await savePendingEmail({ email: 'someone-else@example.test', at: Date.now() });
    const link = `larkvel://auth#token_hash=${token}&type=email`;
    expect(await auth.completeFromUrl(link)).toBe(false);
    expect(await auth.getSession()).toBeNull();
    expect(pendingStored()).toBeUndefined();
    expect(await auth.completeFromUrl(link)).toBe(false);
  });

  it.each([
    ['a stale pending e-mail', 3600001, 'magiclink', false],
    ['another link type', 0, 'signup', true],
  ])('refuses a token-hash link with %s', async (_case, age, type, kept) => {
    // An age of 3600001 ms is one past the hour: that link is refused and the entry deleted. A
    // wrong link type is refused too, but the entry stays, so the right mail can still be opened
    // afterwards.
    await savePendingEmail({ email: 'a@example.test', at: Date.now() - age });
    expect(await auth.completeFromUrl(`larkvel://auth?token_hash=abc&type=${type}`)).toBe(false);
    expect(pendingStored() !== undefined).toBe(kept);
  });

  it('gives a second link within the wait as rate_limited and keeps the first pending', async () => {
    const email = uniqueEmail();
    await auth.sendEmailLink(email);
    const first = pendingStored();
    await expect(auth.sendEmailLink(email)).rejects.toMatchObject({ code: 'rate_limited' });
    // The stored text is compared whole, its `at` included, so a refused request has neither
    // replaced the entry nor renewed its hour.
    expect(pendingStored()).toBe(first);
  });
});

describe('push', () => {
  it('registers before storing, retires a replaced token, and forgets on unregister', async () => {
    await auth.signInAsGuest();
    const { chat, authStorage } = takeRoot();
    const calls: string[] = [];
    // The real methods are kept and called by the wrappers, so registration still happens; the
    // wrappers add a note of which token was stored at that moment, and this shows the order of
    // the steps.
    const registerDevice = chat.registerPushDevice;
    const unregisterDevice = chat.unregisterPushDevice;
    chat.registerPushDevice = async (platform, token) => {
      calls.push(`register ${token} (stored ${await authStorage.getItem(PUSH_TOKEN_ITEM)})`);
      return registerDevice(platform, token);
    };
    chat.unregisterPushDevice = async (token) => {
      calls.push(`unregister ${token} (stored ${await authStorage.getItem(PUSH_TOKEN_ITEM)})`);
      return unregisterDevice(token);
    };

    await expect(push.register('web' as 'ios', 'tok-0')).rejects.toMatchObject({
      code: 'bad_platform',
    });
    expect(await push.current()).toBe(false);
    await push.register('android', ' tok-1 ');
    await push.register('android', 'tok-1');
    await push.register('android', 'tok-2');
    // Registering `tok-1` twice repeats the registration but retires nothing. For `tok-2` the
    // steps are register, store, then unregister `tok-1`, so a failure at registration leaves the
    // old token stored.
    expect(calls).toEqual([
      'register tok-0 (stored null)',
      'register tok-1 (stored null)',
      'register tok-1 (stored tok-1)',
      'register tok-2 (stored tok-1)',
      'unregister tok-1 (stored tok-2)',
    ]);
    expect(await push.current()).toBe(true);

    chat.unregisterPushDevice = async () => {
      throw new Error('offline');
    };
    await expect(push.unregister()).rejects.toThrow('offline');
    // The stored token is gone although the unregister call failed, so a phone that is offline
    // still counts as unregistered.
    expect(await push.current()).toBe(false);
  });
});

describe('sign-out', () => {
  it('wipes the key store and gives a new chat client, keeping client and lock store', async () => {
    await auth.signInAsGuest();
    const before = takeRoot();
    await before.keystore.put('probe', 1);
    await savePendingEmail({ email: 'a@example.test', at: Date.now() });
    const lock = getLockStore();
    await auth.signOut();
    const after = takeRoot();
    // The backend client and its storage carry over. The chat client is built over a key store, so
    // a new key store needs a new chat client as well.
    expect(after).not.toBe(before);
    expect(after.supabase).toBe(before.supabase);
    expect(after.authStorage).toBe(before.authStorage);
    expect(after.keystore).not.toBe(before.keystore);
    expect(after.chat).not.toBe(before.chat);
    expect(await after.keystore.get('probe')).toBeNull();
    expect(await auth.getSession()).toBeNull();
    expect(pendingStored()).toBeUndefined();
    expect(getLockStore()).toBe(lock);
  });

  it('runs every step when the wipe fails, then fails with the wipe error', async () => {
    await auth.signInAsGuest();
    store.items.set('larkvel.client', 'client-id-of-this-phone');
    const before = takeRoot();
    before.keystore.wipe = () => Promise.reject(new Error('disk full'));
    await expect(auth.signOut()).rejects.toThrow('disk full');
    expect(await auth.getSession()).toBeNull();
    expect(takeRoot().chat).not.toBe(before.chat);
    expect(store.items.has('larkvel.client')).toBe(false);
  });

  // The error reported follows the order wipe, sign-out, rebuild: with all three failing it is
  // `disk full`, with the last two it is `session_missing`, and a lone rebuild failure shows the
  // `siteUrl` message.
  it.each([
    ['the wipe fails, the sign-out is refused and the rebuild fails', true, true, 'disk full'],
    ['the sign-out is refused and the rebuild fails', false, true, 'session_missing'],
    ['the rebuild fails', false, false, /siteUrl must be https:/],
  ])(
    'runs every step when %s, then fails with the first error',
    async (_case, wipeFails, refused, failure) => {
      await auth.signInAsGuest();
      store.items.set('larkvel.client', 'client-id-of-this-phone');
      fakeFs.put('file:///data/user/0/app.larkvel/cache/larkvel-view/open.png', new Uint8Array(1));
      const { keystore, supabase } = takeRoot();
      if (wipeFails) keystore.wipe = () => Promise.reject(new Error('disk full'));
      if (refused) {
        // The local server ends a local session without complaint; a refusal is staged after it.
        const signOut = supabase!.auth.signOut.bind(supabase!.auth);
        // The refusal is returned in the result, not thrown, which is how Supabase's auth methods
        // report their errors; `bind` keeps the original usable when it is called apart from its
        // object.
        jest.spyOn(supabase!.auth, 'signOut').mockImplementationOnce(async (options) => {
          await signOut(options);
          return { error: new AuthError('session_missing', 403) };
        });
      }
      // Set after the root was built with an accepted value, so sign-out starts normally and the
      // failure comes when `buildChat` reads the configuration again.
      extra.siteUrl = 'https://elsewhere.example';
      await expect(auth.signOut()).rejects.toThrow(failure);
      expect(await auth.getSession()).toBeNull();
      expect(store.items.has('larkvel.client')).toBe(false);
      expect(fakeFs.files.size).toBe(0);
    },
  );

  // A wipe may reject with something that is not an Error. The message is the value's own
  // `message`, else its `code`, else `wipe_failed`; the code survives when there is one.
  it.each([
    [
      'an object with a code keeps the code',
      { code: 'keystore_unavailable' },
      'keystore_unavailable',
      'keystore_unavailable',
    ],
    [
      'an object with a code and a message keeps both',
      { code: 'io', message: 'disk full' },
      'disk full',
      'io',
    ],
    ['nothing is wipe_failed', undefined, 'wipe_failed', ''],
    ['an object without a code is wipe_failed', { reason: 'io' }, 'wipe_failed', ''],
  ])('reports a wipe rejected with %s', async (_case, rejection, message, code) => {
    await auth.signInAsGuest();
    takeRoot().keystore.wipe = () => Promise.reject(rejection);
    const error = await auth.signOut().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(errorCode(error)).toBe(code);
  });

  it('does not bring back a root that a reset dropped meanwhile', async () => {
    await auth.signInAsGuest();
    const before = takeRoot();
    const wipe = before.keystore.wipe;
    // The reset runs in the middle of the sign-out and drops the root; the kept original wipe then
    // succeeds, so sign-out goes on with `before` no longer current. `replaceRoot` refuses in that
    // state.
    before.keystore.wipe = async () => {
      await resetThisPhone();
      return wipe();
    };
    await auth.signOut();
    expect(currentRoot()).toBeNull();
  });
});

describe('resetThisPhone', () => {
  it('wipes the default stores and clears the lock flag without building a root', async () => {
    await newKeyStore().put('probe', 1);
    getLockStore().set();
    await resetThisPhone();
    expect(currentRoot()).toBeNull();
    expect(getLockStore().get()).toBe(false);
    expect(await newKeyStore().get('probe')).toBeNull();
  });

  it('signs out, drops the root and unregisters push', async () => {
    await auth.signInAsGuest();
    await push.register('ios', 'tok-reset');
    const before = takeRoot();
    await resetThisPhone();
    // Checked first, because `takeRoot` below builds a new root.
    expect(currentRoot()).toBeNull();
    expect(await auth.getSession()).toBeNull();
    expect(takeRoot()).not.toBe(before);
    expect(await push.current()).toBe(false);
  });
});
