/*
 * Feeds incoming URLs to redirectSystemPath in two tables: links that must come back character for
 * character, and everything else, which must collapse to the start path. Each row is one call and
 * one comparison, with nothing set up beforehand or carried over.
 */
import { KEY, PIN, SERVER_ID, STRICT_ID, TOKEN } from '../../testing/links';
import { redirectSystemPath } from './systemLinks';

describe('redirectSystemPath', () => {
  it.each([
    ['an app-scheme secret link', `larkvel://s/${STRICT_ID}#${KEY}`],
    ['a web secret link with a server id', `https://larkvel.app/s/${SERVER_ID}#${KEY}`],
    ['a www secret link', `https://www.larkvel.app/s/${SERVER_ID}#${KEY}`],
    ['a web invite link', `https://larkvel.app/chat/join#${TOKEN}`],
    ['an app-scheme invite link with a pin', `larkvel://chat/join#${TOKEN}.${PIN}`],
    ['the sign-in callback with a code', 'larkvel://auth?code=abc'],
    ['the sign-in callback with a fragment', 'larkvel://auth#token_hash=abc&type=email'],
  ])('passes %s unchanged', (_case, path) => {
    // Comparing with the input itself covers the fragment too, so a redirect that dropped the key
    // or token would fail here.
    expect(redirectSystemPath({ path, initial: true })).toBe(path);
  });

  // The near misses guard the edges: a right path without its fragment, a right form on another
  // host, and `authorize`, which merely starts like the `auth` callback.
  it.each([
    ['the app-scheme reset link', 'larkvel://reset'],
    ['the path /reset', '/reset'],
    ['the word reset with a query', 'reset?now=1'],
    ['the web reset link with a query', 'https://larkvel.app/reset?now=1'],
    ['a path beginning with reset', '/reset-password'],
    ['the share wake-up URL', 'larkvel://dataUrl=abc123#media'],
    ['a forged share of the chat database', 'larkvel://share?uris=file:///data/larkvel-chat.db'],
    ['a room with forged parameters', 'larkvel://room/abc?name=x'],
    ['the settings', 'larkvel://settings'],
    ['the root of the scheme', 'larkvel:///'],
    ['a secret link on another host', `https://evil.example/s/${SERVER_ID}#${KEY}`],
    ['a secret link without its key', `larkvel://s/${SERVER_ID}`],
    ['an invite link without its token', 'larkvel://chat/join'],
    ['a longer callback path', 'larkvel://authorize?code=abc'],
  ])('opens the start for %s', (_case, path) => {
    // `initial` is false here and true above; the redirect does not read it.
    expect(redirectSystemPath({ path, initial: false })).toBe('/');
  });
});
