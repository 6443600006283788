/*
 * Builds phone environments with createRnEnv and checks the origin, the device label, the UUIDs
 * and the notify call. Origins and label are settled when the environment is built, so bad origins
 * fail there. The HTTP client is looked up at each notify, which is why the tests can pass a fake
 * one or stub the global fetch. Whatever that client does, notify must resolve.
 */
import { describe, expect, it, vi } from 'vitest';

import { ALLOWED_HOSTS } from './config';
import { createRnEnv, type HttpClient } from './env';

/**
 * Taken from the configuration, so the tests hold for whichever web host the build uses.
 */
const site = `https://${ALLOWED_HOSTS[0]}`;

describe('phone environment', () => {
  it('gives the checked origin and fresh lower-case UUIDs', () => {
    // The trailing slash is accepted and dropped from the origin.
    const env = createRnEnv({ siteUrl: `${site}/`, deviceLabel: 'Pixel 9' });
    expect(env.origin()).toBe(site);
    expect(env.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(env.randomUUID()).not.toBe(env.randomUUID());
  });

  // The limit counts UTF-16 units, and the emoji takes two. After 39 letters the cut at 40 would
  // keep half of it, so that half goes too and 39 remain; after 38 letters it fits exactly.
  it.each([
    ['  Pixel 9  ', 'Pixel 9'],
    ['   ', 'Phone'],
    ['', 'Phone'],
    ['x'.repeat(50), 'x'.repeat(40)],
    [`${'x'.repeat(39)}😀`, 'x'.repeat(39)],
    [`${'x'.repeat(38)}😀`, `${'x'.repeat(38)}😀`],
  ])('labels %j as %j', (deviceLabel, label) => {
    expect(createRnEnv({ siteUrl: site, deviceLabel }).deviceLabel()).toBe(label);
  });

  it('fails on a refused origin when it is built', () => {
    expect(() => createRnEnv({ siteUrl: 'https://example.org', deviceLabel: '' })).toThrow(
      'createRnEnv: siteUrl must be',
    );
    expect(() =>
      createRnEnv({ siteUrl: site, apiBaseUrl: `${site}/api`, deviceLabel: '' }),
    ).toThrow('createRnEnv: apiBaseUrl must be an origin with no path, query or fragment');
  });

  it.each([
    ['the site', {}, `${site}/api/chat/notify`],
    [
      'the API base',
      { apiBaseUrl: 'http://localhost:8787', allowInsecureDev: true },
      'http://localhost:8787/api/chat/notify',
    ],
  ])('posts the room with the bearer token to %s', async (_, extra, url) => {
    // The status 500 is ignored, since notify never looks at the response.
    const http = vi.fn<HttpClient>(async () => new Response(null, { status: 500 }));
    const env = createRnEnv({ siteUrl: site, deviceLabel: '', fetch: http, ...extra });
    await env.notify('room-1', 'tok');
    expect(http).toHaveBeenCalledExactlyOnceWith(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{"room":"room-1"}',
    });
  });

  it('swallows every failure of the notify call', async () => {
    const rejecting = createRnEnv({
      siteUrl: site,
      deviceLabel: '',
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(rejecting.notify('r', 't')).resolves.toBeUndefined();
    const throwing = createRnEnv({
      siteUrl: site,
      deviceLabel: '',
      // Not async, so this throws before any promise exists; notify catches it because the call
      // itself sits inside its try block.
      fetch: () => {
        throw new Error('sync');
      },
    });
    await expect(throwing.notify('r', 't')).resolves.toBeUndefined();
  });

  it('sends nothing without an HTTP client', async () => {
    // The stub must last until notify has run, because the global is read then and not when the
    // environment is built.
    vi.stubGlobal('fetch', undefined);
    try {
      const env = createRnEnv({ siteUrl: site, deviceLabel: '' });
      await expect(env.notify('r', 't')).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('uses the platform’s own HTTP client when given none', async () => {
    const http = vi.fn(async () => new Response(null));
    vi.stubGlobal('fetch', http);
    try {
      await createRnEnv({ siteUrl: site, deviceLabel: '' }).notify('r', 't');
      expect(http).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
