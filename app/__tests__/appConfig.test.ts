import type { ExpoConfig } from 'expo/config';

import appJson from '../../app.json';
import buildConfig, { withAppLinks } from '../../app.config';

// The config loader brings the core's host module in through tsx; jest reads it directly.
jest.mock('tsx/cjs/api', () => ({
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
});
