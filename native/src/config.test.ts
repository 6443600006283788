/*
 * Imports the configuration afresh under a stubbed web host and checks the origin and hosts that
 * follow from it, or that the import fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function configWith(host: string | undefined) {
  // The host is read while the modules load, so a cached copy would keep the host of an earlier
  // test.
  vi.resetModules();
  vi.stubEnv('EXPO_PUBLIC_LARKVEL_WEB_HOST', host);
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('build configuration', () => {
  it('derives the origin and the accepted hosts from the one web host', async () => {
    const config = await configWith(' Chat.Example.ORG ');
    expect(config.WEB_HOST).toBe('chat.example.org');
    expect(config.WEB_ORIGIN).toBe('https://chat.example.org');
    expect(config.ALLOWED_HOSTS).toEqual(['chat.example.org', 'www.chat.example.org']);
  });

  it('falls back to the service’s own host', async () => {
    const config = await configWith(undefined);
    expect(config.ALLOWED_HOSTS[1]).toBe(`www.${config.WEB_HOST}`);
    expect(config.WEB_ORIGIN).toBe(`https://${config.WEB_HOST}`);
  });

  it.each(['https://example.org', 'example.org/x', 'www.example.org', 'localhost', 'a..b'])(
    'refuses the host %s',
    async (host) => {
      // A bad host throws during module loading, which shows up here as a rejected import.
      await expect(configWith(host)).rejects.toThrow('must be a bare host name');
    },
  );
});
