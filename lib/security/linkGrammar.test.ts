/*
 * Runs tables of texts through the link parser and expects either the exact parsed object or null.
 * Further blocks cover the yes-or-no tests, the wake-up URL and the forgetting of the opening URL.
 * The last block loads the grammar through a helper for each case, because the accepted local
 * origin is a setting the module imports.
 */
import * as Linking from 'expo-linking';

import {
  DIGITS,
  KEY,
  LOCAL_ORIGIN as LOCAL,
  PIN,
  STRICT_ID as ID,
  TOKEN,
  loadWithLocalOrigin,
} from '../../testing/links';
import { clearIntentData } from '../share/bridge';
import {
  forgetLinkingURL,
  isInviteLink,
  isSecretLink,
  isShareWakeUrl,
  parseLarkvelLink,
} from './linkGrammar';

// The factory replaces the whole bridge, so the real one is not loaded and the forgetting test can
// make this function throw and count its calls.
jest.mock('../share/bridge', () => ({ clearIntentData: jest.fn() }));

const secret = { kind: 'secret', id: ID, key: KEY };
const invite = { kind: 'invite', token: TOKEN };

// Many refused links differ from a valid one in a single detail, which ties the refusal to one
// rule. The overlong link has 22 characters up to the id, then 10, 1, 2000, 1 and 43, so 2077
// against a limit of 2048; its query would otherwise be ignored. Port 443 is refused although it
// is the default for https, because a colon in the host is enough.
describe('parseLarkvelLink', () => {
  it.each([
    ['the app-scheme secret link', `larkvel://s/${ID}#${KEY}`, secret],
    ['the web secret link', `https://larkvel.app/s/${ID}#${KEY}`, secret],
    [
      'the www host, trailing slashes and a query',
      `https://www.larkvel.app/s/${ID}//?a=1#${KEY}`,
      secret,
    ],
    ['scheme and host in capitals', `HTTPS://LARKVEL.APP/s/${ID}#${KEY}`, secret],
    ['surrounding white space', `  larkvel://s/${ID}#${KEY}\n`, secret],
    ['an id with 0', `larkvel://s/AbCdEfGh0k#${KEY}`, null],
    ['an id with l', `larkvel://s/AbCdEfGhlk#${KEY}`, null],
    ['an id of 11 characters', `larkvel://s/${ID}m#${KEY}`, null],
    ['a 42-character key', `larkvel://s/${ID}#${KEY.slice(1)}`, null],
    ['no fragment', `larkvel://s/${ID}`, null],
    ['a further path segment', `https://larkvel.app/s/${ID}/x#${KEY}`, null],
    ['a port', `https://larkvel.app:443/s/${ID}#${KEY}`, null],
    ['user information', `https://me@larkvel.app/s/${ID}#${KEY}`, null],
    ['an IPv6 host', `https://[::1]/s/${ID}#${KEY}`, null],
    ['another host', `https://larkvel.app.evil.example/s/${ID}#${KEY}`, null],
    ['plain http', `http://larkvel.app/s/${ID}#${KEY}`, null],
    ['another scheme', `ftp://larkvel.app/s/${ID}#${KEY}`, null],
    ['no scheme', `larkvel.app/s/${ID}#${KEY}`, null],
    ['inner white space', `larkvel://s/${ID}#${KEY.slice(0, 20)}\u00a0${KEY.slice(21)}`, null],
    ['a control character', `larkvel://s/${ID}#${KEY}\u0007`, null],
    ['more than 2048 characters', `https://larkvel.app/s/${ID}?${'q'.repeat(2000)}#${KEY}`, null],
    ['the web invite link', `https://larkvel.app/chat/join#${TOKEN}`, invite],
    [
      'the app-scheme invite link with a pin',
      `larkvel://chat/join/#${TOKEN}.${PIN}`,
      { ...invite, pin: PIN },
    ],
    ['an invite pin of 63 characters', `larkvel://chat/join#${TOKEN}.${PIN.slice(1)}`, null],
    ['an invite token of 31 characters', `larkvel://chat/join#${'t'.repeat(31)}`, null],
    ['an invite token of 129 characters', `larkvel://chat/join#${'t'.repeat(129)}`, null],
    ['an invite without token', 'https://larkvel.app/chat/join', null],
    ['an invite on another path', `https://larkvel.app/chat/joined#${TOKEN}`, null],
    ['the sign-in callback', 'larkvel://auth', { kind: 'auth' }],
    ['the callback with a slash and a query', 'LARKVEL://AUTH/?code=1', { kind: 'auth' }],
    ['the callback with a further segment', 'larkvel://auth/more', null],
    ['a safety number', `larkvel-verify:${DIGITS}`, { kind: 'verify', digits: DIGITS }],
    ['a safety number in capitals', `LARKVEL-VERIFY:${DIGITS}`, { kind: 'verify', digits: DIGITS }],
    ['59 digits', `larkvel-verify:${DIGITS.slice(1)}`, null],
    ['61 digits', `larkvel-verify:${DIGITS}7`, null],
    ['an empty host', `larkvel:///s/${ID}#${KEY}`, null],
    ['empty text', '   ', null],
    ['no text', 42, null],
  ])('reads %s', (_case, text, expected) => {
    expect(parseLarkvelLink(text)).toEqual(expected);
  });

  it('answers the yes-or-no tests by kind', () => {
    // One link goes to both tests, so a test that accepted every parsed link would fail.
    expect([
      isSecretLink(`larkvel://s/${ID}#${KEY}`),
      isInviteLink(`larkvel://s/${ID}#${KEY}`),
    ]).toEqual([true, false]);
    expect([
      isSecretLink(`larkvel://chat/join#${TOKEN}`),
      isInviteLink(`larkvel://chat/join#${TOKEN}`),
    ]).toEqual([false, true]);
  });
});

// The wake-up URL has its own pattern, since the parser gives null for it without a fragment.
// After the token only the end, a question mark or a hash may follow, so "ab.c" fails, while "?x=1
// y" passes with its inner space.
describe('isShareWakeUrl', () => {
  it.each([
    ['the wake-up URL', 'larkvel://dataUrl=abc_-9', true],
    ['capitals and a fragment', ' LARKVEL://DATAURL=abc#text ', true],
    ['a query', 'larkvel://dataUrl=abc?x=1 y', true],
    ['no token', 'larkvel://dataUrl=', false],
    ['a character outside base64url', 'larkvel://dataUrl=ab.c', false],
    ['another scheme', 'other://dataUrl=abc', false],
    ['no text', null, false],
  ])('%s: %s', (_case, text, expected) => {
    expect(isShareWakeUrl(text)).toBe(expected);
  });
});

describe('forgetLinkingURL', () => {
  it('clears the opening URL and the launch intent, each failure aside', () => {
    const clear = jest.spyOn(Linking, 'clearInitialURL').mockImplementation(() => {
      throw new Error('no native module');
    });
    jest.mocked(clearIntentData).mockImplementation(() => {
      throw new Error('no share module');
    });
    expect(() => forgetLinkingURL()).not.toThrow();
    expect(clear).toHaveBeenCalledTimes(1);
    // Both clearing calls throw, so this count shows that they are guarded separately: under one
    // shared try, the first failure would skip the second call and leave it at 0.
    expect(clearIntentData).toHaveBeenCalledTimes(1);
  });
});

describe('links on the development setting’s local origin', () => {
  // The grammar is required inside the callback, so these cases use the instance the helper yields
  // and not the one imported at the top.
  const grammarWith = (origin: string | undefined) =>
    loadWithLocalOrigin(origin, () =>
      jest.requireActual<typeof import('./linkGrammar')>('./linkGrammar'),
    );

  it.each([
    ['its secret link', `${LOCAL}/s/${ID}#${KEY}`, secret],
    ['its invite link', `${LOCAL}/chat/join#${TOKEN}`, invite],
    ['its secret link with a trailing slash', `${LOCAL}/s/${ID}/#${KEY}`, secret],
    ['the hosted web link still', `https://larkvel.app/s/${ID}#${KEY}`, secret],
    ['another port', `http://127.0.0.1:54321/s/${ID}#${KEY}`, null],
    ['the other loopback name', `http://localhost:54320/s/${ID}#${KEY}`, null],
    ['https on its port', `https://127.0.0.1:54320/s/${ID}#${KEY}`, null],
  ])('reads %s in the development setting', (_name, link, parsed) => {
    expect(grammarWith(LOCAL).parseLarkvelLink(link)).toEqual(parsed);
  });

  it.each([
    [`${LOCAL}/s/${ID}#${KEY}`],
    [`${LOCAL}/chat/join#${TOKEN}`],
    [`http://localhost:54320/chat/join#${TOKEN}`],
  ])('reads none of %s in any other build', (link) => {
    // The first two links are the ones accepted above, so only the absent origin makes the
    // difference.
    expect(grammarWith(undefined).parseLarkvelLink(link)).toBeNull();
  });
});
