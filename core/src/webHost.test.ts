/*
 * Tests the loopback setting at two levels: `localOrigin` directly with accepted and refused
 * texts, and the module's exported origins under stubbed variables. The exports are computed once
 * at load, so the second kind imports a fresh copy of the module for each configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { localOrigin } from './webHost';

async function hostWith(localOriginSetting: string | undefined) {
  // Without the reset, the import below would return the cached module with origins from an
  // earlier configuration; the variables must likewise be stubbed before it runs.
  vi.resetModules();
  vi.stubEnv('EXPO_PUBLIC_LARKVEL_WEB_HOST', 'chat.example.org');
  vi.stubEnv('EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN', localOriginSetting);
  return import('./webHost');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the development setting’s local origin', () => {
  // Surrounding blanks are trimmed, and a setting that is blank or missing means no local origin,
  // not an error.
  it.each([
    ['http://127.0.0.1:54320', 'http://127.0.0.1:54320'],
    ['http://localhost:8081', 'http://localhost:8081'],
    [' http://localhost:1 ', 'http://localhost:1'],
    ['http://127.0.0.1:65535', 'http://127.0.0.1:65535'],
    [undefined, null],
    ['', null],
    ['  ', null],
  ])('reads %j as %j', (setting, origin) => {
    expect(localOrigin(setting)).toBe(origin);
  });

  // Port 65536 fits the pattern's five digits and is stopped only by the numeric limit, whereas 0
  // and 054320 fail the pattern, which wants a first digit from 1 to 9.
  it.each([
    'https://127.0.0.1:54320',
    'http://127.0.0.1',
    'http://localhost',
    'http://127.0.0.1:54320/',
    'http://127.0.0.1:54320/app',
    'http://127.0.0.1:54320?x',
    'http://127.0.0.1:054320',
    'http://127.0.0.1:0',
    'http://127.0.0.1:65536',
    'http://LOCALHOST:8081',
    'http://127.0.0.2:8081',
    'http://192.168.1.2:8081',
    'http://user@localhost:8081',
    'http://[::1]:8081',
    'http://chat.example.org:8081',
    'localhost:8081',
  ])('refuses %j loudly', (setting) => {
    // A string given to `toThrow` matches any part of the message, so the "config: " prefix may be
    // left out.
    expect(() => localOrigin(setting)).toThrow(
      `EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN must be http://127.0.0.1:<port> or http://localhost:<port>, not "${setting.trim()}"`,
    );
  });

  it('serves links and pages on the local origin and reads links on it too', async () => {
    const host = await hostWith('http://127.0.0.1:54320');
    expect(host.LOCAL_ORIGIN).toBe('http://127.0.0.1:54320');
    expect(host.WEB_ORIGIN).toBe('http://127.0.0.1:54320');
    expect(host.LINK_ORIGINS).toEqual([
      'https://chat.example.org',
      'https://www.chat.example.org',
      'http://127.0.0.1:54320',
    ]);
  });

  it('leaves every other build on the https origins of the web host alone', async () => {
    // Stubbing with undefined unsets the variable, even if the machine running the tests defines
    // it.
    const host = await hostWith(undefined);
    expect(host.LOCAL_ORIGIN).toBeNull();
    expect(host.WEB_ORIGIN).toBe('https://chat.example.org');
    expect(host.LINK_ORIGINS).toEqual(['https://chat.example.org', 'https://www.chat.example.org']);
  });

  // The check runs while the module is evaluated, so a bad setting rejects the import itself and
  // no origin is exported.
  it('refuses to load with a setting that is not a loopback origin', async () => {
    await expect(hostWith('https://chat.example.org')).rejects.toThrow(
      'EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN must be',
    );
  });
});
