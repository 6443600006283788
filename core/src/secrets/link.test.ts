/*
 * Pins down which texts count as a secret link, and that a link written from an id and a key reads
 * back to the same two parts. Most cases use the parser imported here, loaded once under the
 * environment the run starts with. Cases about environment settings clear the module registry,
 * stub a variable and import again, so they get their own module instances and leave the shared
 * parser as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { newKey } from '../crypto';
import { parseSecretLink, secretLink } from './link';

/**
 * Without padding, 32 bytes take 43 base64url characters: 42 carry 252 bits, and the last one
 * holds the remaining 4.
 */
const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8'; // 32 bytes 0..31
const ID = 'Ab3dE9fG7hJk2LmN';

describe('parseSecretLink', () => {
  it.each([
    ['the bare host', `https://larkvel.app/s/${ID}#${KEY}`],
    ['the www host', `https://www.larkvel.app/s/${ID}#${KEY}`],
    ['the app scheme', `larkvel://s/${ID}#${KEY}`],
    ['an upper-case scheme and host', `HTTPS://WWW.LARKVEL.APP/S/${ID}#${KEY}`],
    ['an upper-case app scheme', `LARKVEL://S/${ID}#${KEY}`],
    ['a slash after the id', `https://larkvel.app/s/${ID}/#${KEY}`],
    ['a query before the fragment', `https://larkvel.app/s/${ID}?utm=x&y=/z#${KEY}`],
    ['a slash and a query', `https://larkvel.app/s/${ID}/?a#${KEY}`],
    ['blanks around it', `  \n https://larkvel.app/s/${ID}#${KEY}\t `],
    ['a 6-character id', `https://larkvel.app/s/abcDE6#${KEY}`],
    ['a 32-character id', `https://larkvel.app/s/${'a'.repeat(32)}#${KEY}`],
  ])('takes %s', (_, link) => {
    // The expected id is cut from the link itself because the rows use different ids; the match
    // stops at the first slash, query or fragment mark.
    const id = /\/s\/([A-Za-z0-9]+)/i.exec(link)![1];
    expect(parseSecretLink(link)).toEqual({ id, keyB64: KEY });
  });

  it('keeps the case of the id and the key', () => {
    expect(parseSecretLink(`HTTPS://LARKVEL.APP/S/${ID}#${KEY}`)).toEqual({ id: ID, keyB64: KEY });
  });

  // The rows ending in "=" or "+" after 42 characters have the right length of 43, so they fail on
  // the alphabet alone.
  it.each([
    ['a 5-character id', `https://larkvel.app/s/abcde#${KEY}`],
    ['a 33-character id', `https://larkvel.app/s/${'a'.repeat(33)}#${KEY}`],
    ['a 42-character key', `https://larkvel.app/s/${ID}#${KEY.slice(0, 42)}`],
    ['a 44-character key', `https://larkvel.app/s/${ID}#${KEY}A`],
    ['a padded key', `https://larkvel.app/s/${ID}#${KEY}=`],
    ['a key with "="', `https://larkvel.app/s/${ID}#${KEY.slice(0, 42)}=`],
    ['a key in the standard alphabet', `https://larkvel.app/s/${ID}#${KEY.slice(0, 42)}+`],
    ['no key', `https://larkvel.app/s/${ID}`],
    ['an empty fragment', `https://larkvel.app/s/${ID}#`],
    ['an http link', `http://larkvel.app/s/${ID}#${KEY}`],
    ['another host', `https://evil.example/s/${ID}#${KEY}`],
    ['a host that only begins like ours', `https://larkvel.app.evil.example/s/${ID}#${KEY}`],
    ['a port', `https://larkvel.app:443/s/${ID}#${KEY}`],
    ['a user name', `https://me@larkvel.app/s/${ID}#${KEY}`],
    ['an extra path segment', `https://larkvel.app/s/${ID}/more#${KEY}`],
    ['a path before /s/', `https://larkvel.app/x/s/${ID}#${KEY}`],
    ['two slashes after the id', `https://larkvel.app/s/${ID}//#${KEY}`],
    ['an id with a dash', `https://larkvel.app/s/abc-def#${KEY}`],
    ['a second fragment', `https://larkvel.app/s/${ID}#${KEY}#${KEY}`],
    ['text after the key', `https://larkvel.app/s/${ID}#${KEY} please`],
    ['an invite link', `https://larkvel.app/chat/join#${KEY}`],
    ['the empty text', ''],
  ])('refuses %s', (_, link) => {
    expect(parseSecretLink(link)).toBeNull();
  });

  // The link is 82 characters long, so trimming would bring the 2049-character text well under the
  // limit; its refusal shows that the raw length counts.
  it('refuses a text over 2048 characters, before trimming', () => {
    const link = `https://larkvel.app/s/${ID}#${KEY}`;
    expect(parseSecretLink(link.padEnd(2048, ' '))).not.toBeNull();
    expect(parseSecretLink(link.padEnd(2049, ' '))).toBeNull();
  });

  // The object would turn into a valid link if converted to a string, so this row fails as soon as
  // the parser coerces its input.
  it.each([[undefined], [null], [42], [{ toString: () => `larkvel://s/${ID}#${KEY}` }]])(
    'refuses %s, which is not a text',
    (value) => {
      expect(parseSecretLink(value)).toBeNull();
    },
  );

  // Given hosts and schemes replace the defaults rather than add to them, hence the two refusals.
  it('reads the hosts and the scheme it is given, without regard to case', () => {
    const hosts = ['Secrets.Example'];
    expect(parseSecretLink(`https://secrets.example/s/${ID}#${KEY}`, hosts)).not.toBeNull();
    expect(parseSecretLink(`https://larkvel.app/s/${ID}#${KEY}`, hosts)).toBeNull();
    expect(parseSecretLink(`Other://s/${ID}#${KEY}`, hosts, 'other')).not.toBeNull();
    expect(parseSecretLink(`larkvel://s/${ID}#${KEY}`, hosts, 'other')).toBeNull();
  });
});

describe('SECRET_LINK_HOSTS', () => {
  it('follows the web host the build is configured with', async () => {
    vi.stubEnv('EXPO_PUBLIC_LARKVEL_WEB_HOST', ' Secrets.Example ');
    vi.resetModules();
    try {
      const { SECRET_LINK_HOSTS } = await import('./constants');
      expect(SECRET_LINK_HOSTS).toEqual(['secrets.example', 'www.secrets.example']);
    } finally {
      // Runs even when the expectation fails, so neither the stubbed host nor the constants loaded
      // under it reach later imports.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('secretLink', () => {
  it('writes a link that parses back to its id and a fresh key', async () => {
    const { keyB64 } = await newKey();
    const link = secretLink('https://www.larkvel.app', ID, keyB64);
    expect(link).toBe(`https://www.larkvel.app/s/${ID}#${keyB64}`);
    expect(parseSecretLink(link)).toEqual({ id: ID, keyB64 });
  });
});

describe('secret links in the development setting', () => {
  const LOCAL = 'http://127.0.0.1:54320';

  // The import must come after both the reset and the stub; a cached module would keep the origin
  // of the previous row. An undefined origin unsets the variable.
  async function parserWith(localOrigin: string | undefined) {
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN', localOrigin);
    return (await import('./link')).parseSecretLink;
  }

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [LOCAL, `${LOCAL}/s/${ID}#${KEY}`, { id: ID, keyB64: KEY }],
    [LOCAL, `https://larkvel.app/s/${ID}#${KEY}`, { id: ID, keyB64: KEY }],
    [LOCAL, `http://127.0.0.1:54321/s/${ID}#${KEY}`, null],
    [LOCAL, `http://localhost:54320/s/${ID}#${KEY}`, null],
    [undefined, `${LOCAL}/s/${ID}#${KEY}`, null],
  ])('with the local origin %s reads %s as %j', async (localOrigin, link, parts) => {
    const parse = await parserWith(localOrigin);
    expect(parse(link)).toEqual(parts);
  });
});
