/*
 * Checks which link `classify` finds in a text and that near misses give none. The first table
 * covers the public hosts, the app scheme and safety numbers with the module as imported. The
 * second reloads the module with a local origin set or unset, because that origin is part of its
 * patterns.
 */
import { classify, inviteLinkFrom, secretLinkFrom, verifyDigitsFrom } from './links';
import {
  DIGITS,
  KEY,
  LOCAL_ORIGIN as LOCAL,
  PIN,
  SERVER_ID as ID,
  TOKEN,
  loadWithLocalOrigin,
} from '../testing/links';

const web = `https://larkvel.app/s/${ID}#${KEY}`;
const app = `larkvel://s/${ID}#${KEY}`;
const inviteLink = `https://larkvel.app/chat/join#${TOKEN}`;

describe('classify', () => {
  // Several cases turn on where a match may end. A sentence's final "." stays outside the URL, but
  // an invite token of 129 characters or a pin one short is refused outright instead of being cut
  // to a valid part. The key with "+" and the malformed first link both match the candidate
  // pattern and are then turned down by `isSecretLink`; the good link after the malformed one is
  // not tried. With an invite ahead of a secret link, the secret still wins, as kinds are tried in
  // a fixed order regardless of position.
  it.each([
    ['a bare web secret link', web, { kind: 'secret', url: web, id: ID }],
    ['an app-scheme secret link', app, { kind: 'secret', url: app, id: ID }],
    [
      'a www secret link ending a sentence',
      `See https://www.larkvel.app/s/${ID}#${KEY}.`,
      { kind: 'secret', url: `https://www.larkvel.app/s/${ID}#${KEY}`, id: ID },
    ],
    [
      'a secret key with "+"',
      `https://larkvel.app/s/${ID}#${KEY.slice(0, 40)}+${KEY.slice(41)}`,
      { kind: 'none' },
    ],
    [
      'a malformed first secret link before a good one',
      `larkvel://s/${ID}#${'k'.repeat(20)} ${web}`,
      { kind: 'none' },
    ],
    ['a secret link with a query', `https://larkvel.app/s/${ID}?x=1#${KEY}`, { kind: 'none' }],
    [
      'a secret link on the host in capitals',
      `https://LARKVEL.APP/s/${ID}#${KEY}`,
      { kind: 'none' },
    ],
    ['a secret link on another host', `https://evil.example/s/${ID}#${KEY}`, { kind: 'none' }],
    ['an invite and a secret link', `${inviteLink} ${web}`, { kind: 'secret', url: web, id: ID }],
    [
      'an invite link ending a sentence',
      `Join: ${inviteLink}.`,
      { kind: 'invite', url: inviteLink, token: TOKEN },
    ],
    [
      'an app-scheme invite link with a pin',
      `larkvel://chat/join#${TOKEN}.${PIN} now`,
      { kind: 'invite', url: `larkvel://chat/join#${TOKEN}.${PIN}`, token: `${TOKEN}.${PIN}` },
    ],
    ['an invite pin one character short', `${inviteLink}.${PIN.slice(1)}`, { kind: 'none' }],
    [
      'an invite token of 129 characters',
      `https://larkvel.app/chat/join#${'t'.repeat(129)}`,
      { kind: 'none' },
    ],
    ['a safety number', `  larkvel-verify:${DIGITS}\n`, { kind: 'verify', digits: DIGITS }],
    ['a safety number in capitals', `LARKVEL-VERIFY:${DIGITS}`, { kind: 'none' }],
    ['a safety number of 59 digits', `larkvel-verify:${DIGITS.slice(1)}`, { kind: 'none' }],
    ['a safety number inside a sentence', `code larkvel-verify:${DIGITS}`, { kind: 'none' }],
    ['plain text', 'hello', { kind: 'none' }],
    ['empty text', '', { kind: 'none' }],
    ['no text', null, { kind: 'none' }],
  ])('finds %s', (_case, text, expected) => {
    expect(classify(text)).toEqual(expected);
  });

  // `classify` stops at the first kind found, so a finder that also accepted another kind's link
  // could go unnoticed there; here each is called directly.
  it('gives each finder its own kind only', () => {
    expect(secretLinkFrom(inviteLink)).toBeNull();
    expect(inviteLinkFrom(web)).toBeNull();
    expect(verifyDigitsFrom(web)).toBeNull();
    expect(inviteLinkFrom(undefined)).toBeNull();
  });
});

describe('links on the development setting’s local origin', () => {
  // The patterns are built once, when `links.ts` loads, so each origin needs a fresh load of the
  // module; the `classify` imported above would keep its own.
  const classifyWith = (origin: string | undefined) =>
    loadWithLocalOrigin(origin, () => jest.requireActual<typeof import('./links')>('./links'))
      .classify;
  const secretLink = `${LOCAL}/s/${ID}#${KEY}`;
  const joinLink = `${LOCAL}/chat/join#${TOKEN}`;

  // The same secret and join links are tried with and without the setting, and an address other
  // than the configured origin gives none even when the setting is on.
  it.each([
    [LOCAL, `Open ${secretLink}.`, { kind: 'secret', url: secretLink, id: ID }],
    [LOCAL, joinLink, { kind: 'invite', url: joinLink, token: TOKEN }],
    [LOCAL, `http://127.0.0.1:54321/s/${ID}#${KEY}`, { kind: 'none' }],
    [undefined, secretLink, { kind: 'none' }],
    [undefined, joinLink, { kind: 'none' }],
  ])('with the local origin %s finds in %s %j', (origin, text, found) => {
    expect(classifyWith(origin)(text)).toEqual(found);
  });
});
