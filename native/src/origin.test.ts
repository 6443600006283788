/*
 * Checks which web origins checkLarkvelUrl accepts, what it returns for them and the exact error
 * for the rest, in three settings: the default, a dev build, and a configured local origin. The
 * expected messages also show the order of the checks: absolute URL, then host, then credentials,
 * then bare origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ALLOWED_HOSTS } from './config';
import { checkLarkvelUrl } from './origin';

/**
 * The messages name the hosts in list order, so this relies on the same order of ALLOWED_HOSTS as
 * the check does.
 */
const [bare, www] = ALLOWED_HOSTS;
const mustBe = `createRnEnv: siteUrl must be https://${bare} or https://${www}`;
const mustBeDev = `${mustBe} (or http://localhost in a dev build)`;
const noPath = 'createRnEnv: siteUrl must be an origin with no path, query or fragment';

describe('checkLarkvelUrl', () => {
  // The result is the parsed origin and not the input: a closing slash and the default port 443
  // are dropped, and scheme and host come back in lower case.
  it.each([
    [`https://${bare}`, `https://${bare}`],
    [`https://${bare}/`, `https://${bare}`],
    [`https://${www}/`, `https://${www}`],
    [`https://${bare}:443`, `https://${bare}`],
    [`HTTPS://${www.toUpperCase()}`, `https://${www}`],
  ])('gives the origin of %s', (url, origin) => {
    expect(checkLarkvelUrl('siteUrl', url)).toBe(origin);
  });

  // Hosts match as whole names, so a longer name that starts or ends with an allowed one is
  // refused. A lone "?" or "#" is refused as well, because it stays in the serialised URL.
  it.each([
    [`https://${bare}:8443`, mustBe],
    [`http://${bare}`, mustBe],
    ['https://example.org', mustBe],
    [`https://${bare}.example.org`, mustBe],
    [`https://sub.${bare}`, mustBe],
    ['http://localhost:8081', mustBe],
    [`https://user@${bare}`, 'createRnEnv: siteUrl must not carry credentials'],
    [`https://:pw@${www}/`, 'createRnEnv: siteUrl must not carry credentials'],
    [`https://${bare}/app`, noPath],
    [`https://${bare}/?a=1`, noPath],
    [`https://${bare}?`, noPath],
    [`https://${bare}/#top`, noPath],
    [`https://${bare}#`, noPath],
    [`${bare}`, 'createRnEnv: siteUrl is not an absolute URL'],
    ['/s/abc', 'createRnEnv: siteUrl is not an absolute URL'],
  ])('refuses %s', (url, message) => {
    // An Error object makes toThrow compare the whole message; a string would match a part, and
    // mustBe is itself the start of mustBeDev.
    expect(() => checkLarkvelUrl('siteUrl', url)).toThrow(new Error(message));
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:54321/', 'http://127.0.0.1:54321'],
    ['https://LOCALHOST', 'https://localhost'],
    [`https://${bare}`, `https://${bare}`],
  ])('in a dev build also accepts %s', (url, origin) => {
    expect(checkLarkvelUrl('siteUrl', url, true)).toBe(origin);
  });

  it.each([
    ['ftp://localhost', mustBeDev],
    ['http://10.0.2.2:8081', mustBeDev],
    ['http://localhost:8081/api', noPath],
  ])('in a dev build refuses %s', (url, message) => {
    expect(() => checkLarkvelUrl('siteUrl', url, true)).toThrow(new Error(message));
  });

  it('names the setting it checks', () => {
    expect(() => checkLarkvelUrl('apiBaseUrl', 'nope')).toThrow(
      'createRnEnv: apiBaseUrl is not an absolute URL',
    );
  });

  describe('in the development setting', () => {
    // The variable is stubbed before the import, and the reset makes that import evaluate the
    // modules afresh; the function imported at the top was loaded without it.
    async function checkWith(localOrigin: string) {
      vi.resetModules();
      vi.stubEnv('EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN', localOrigin);
      return (await import('./origin')).checkLarkvelUrl;
    }

    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it.each([
      ['http://127.0.0.1:54320', 'http://127.0.0.1:54320'],
      ['http://127.0.0.1:54320/', 'http://127.0.0.1:54320'],
      [`https://${bare}`, `https://${bare}`],
    ])('accepts %s', async (url, origin) => {
      const check = await checkWith('http://127.0.0.1:54320');
      expect(check('siteUrl', url)).toBe(origin);
    });

    // The first three each differ from the configured origin in one part: port, host or scheme.
    // The last has the right origin and fails only on its path.
    it.each([
      ['http://127.0.0.1:54321', mustBe],
      ['http://localhost:54320', mustBe],
      ['https://127.0.0.1:54320', mustBe],
      ['http://127.0.0.1:54320/api', noPath],
    ])('refuses %s, another origin than its own', async (url, message) => {
      const check = await checkWith('http://127.0.0.1:54320');
      expect(() => check('siteUrl', url)).toThrow(new Error(message));
    });
  });
});
