/*
 * Checks the configuration built over app.json, first through the default export and then through
 * the two functions it chains. The second and third tests pass hosts, settings and local origin as
 * arguments, so their results don't depend on the environment the tests run in. The expected
 * values spell out the whole added part, so an extra or missing entry fails too.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from '../../app.json';
import buildConfig, { withAppLinks, withBuildSettings } from '../../app.config';

// The config loader brings the core's host module in through tsx; jest reads it directly.
jest.mock('tsx/cjs/api', () => ({
  // The configuration destructures its hosts and origin from this call while its module loads, so
  // the answer has to be the real module, whatever path is asked for.
  require: () => jest.requireActual('@larkvel/core/webHost'),
}));

const base = appJson.expo as ExpoConfig;

describe('the build configuration', () => {
  it('adds the default web host’s app links to app.json, keeping what it holds', () => {
    const config = buildConfig({ config: base } as never);
    expect(config.scheme).toBe('larkvel');
    expect(config.plugins).toContain('expo-notifications');
    expect(config.ios).toMatchObject({
      bundleIdentifier: 'app.larkvel',
      associatedDomains: ['applinks:larkvel.app', 'applinks:www.larkvel.app'],
    });
    expect(config.android?.package).toBe('app.larkvel');
  });

  it('verifies https secret and invite links on both hosts of a deployment', () => {
    const config = withAppLinks(base, ['chat.example.org', 'www.chat.example.org']);
    expect(config.ios?.associatedDomains).toEqual([
      'applinks:chat.example.org',
      'applinks:www.chat.example.org',
    ]);
    // withAppLinks replaces the filter list instead of appending to it, hence the exact match. Two
    // hosts times two paths give four entries, host by host.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'chat.example.org', pathPrefix: '/s/' },
          { scheme: 'https', host: 'chat.example.org', path: '/chat/join' },
          { scheme: 'https', host: 'www.chat.example.org', pathPrefix: '/s/' },
          { scheme: 'https', host: 'www.chat.example.org', path: '/chat/join' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it.each([
    ['a production build', {}, null, {}],
    [
      'a build for a backend',
      { LARKVEL_SUPABASE_URL: ' https://abc.supabase.co ', LARKVEL_SUPABASE_ANON_KEY: 'anon' },
      null,
      { supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: 'anon' },
    ],
    ['an end-to-end build', { LARKVEL_E2E: '1' }, null, { e2e: true }],
    ['a build whose e2e flag is not "1"', { LARKVEL_E2E: 'true' }, null, {}],
    [
      'the development setting',
      { LARKVEL_SUPABASE_URL: 'http://127.0.0.1:54321', LARKVEL_E2E: '1' },
      'http://127.0.0.1:54320',
      { supabaseUrl: 'http://127.0.0.1:54321', e2e: true, siteUrl: 'http://127.0.0.1:54320' },
    ],
  ])('carries the settings of %s in extra', (_name, settings, localOrigin, extra) => {
    // The router entry must survive, since extra is copied before settings are added. The padded
    // backend address comes out trimmed.
    const config = withBuildSettings({ ...base, extra: { router: {} } }, settings, localOrigin);
    expect(config.extra).toEqual({ router: {}, ...extra });
  });
});
