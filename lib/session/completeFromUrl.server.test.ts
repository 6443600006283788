/*
 * Checks that repeated completions of one callback link share a single code exchange, while
 * another link gets its own. Each test obtains a link through an OAuth start, completes it, then
 * counts the token requests the phone recorded.
 */
import { freshPhone, nodeFetch, phone } from '../../testing';

import { auth } from '.';

jest.setTimeout(30000);

beforeEach(freshPhone);

// The link the simulated provider sends the phone back to, with a one-time code.
async function providerRedirect(): Promise<string> {
  // Following the redirect would lose the Location header, which holds the callback link.
  const res = await nodeFetch(await auth.startOAuth('google'), { redirect: 'manual' });
  return res.headers.get('location') ?? '';
}

const exchanges = () => phone.requests.filter((url) => url.includes('grant_type=pkce'));

describe('completing one callback link from two places', () => {
  it('exchanges its code once and signs in for both, at the same time or one after the other', async () => {
    const link = await providerRedirect();
    const signedIn = jest.fn();
    const stop = auth.onSignedIn(signedIn);
    try {
      expect(await Promise.all([auth.completeFromUrl(link), auth.completeFromUrl(link)])).toEqual([
        true,
        true,
      ]);
      // The finished completion stays stored under its URL, so this late call gets the same true
      // without a second exchange or announcement.
      expect(await auth.completeFromUrl(link)).toBe(true);
    } finally {
      // Listeners sit in a module-wide array and would otherwise outlast this test.
      stop();
    }
    expect(exchanges()).toHaveLength(1);
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect((await auth.getSession())?.email).toBe('google.user@example.com');
  });

  it('still exchanges a different link', async () => {
    const first = await providerRedirect();
    expect(await auth.completeFromUrl(first)).toBe(true);
    const second = await providerRedirect();
    expect(await auth.completeFromUrl(second)).toBe(true);
    expect(exchanges()).toHaveLength(2);
  });
});
