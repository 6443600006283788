/*
 * Exercises the backend through its public surface: a real server on a temporary data directory,
 * driven by supabase-js and plain fetch, then the settings and key functions called directly. The
 * first test starts two servers in turn on one directory, so what the second one knows can only
 * have come from disk. The remaining tests start no server and check which values are read and
 * which are refused.
 */
import { createClient } from '@supabase/supabase-js';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sweepAuthState } from './gateway';
import { createKeys } from './gateway/keys';
import { startServer } from './server';
import { loadSettings } from './settings';

/**
 * Passed in place of `process.env`, so variables set on the machine running the tests can't change
 * a result.
 */
const env = {} as NodeJS.ProcessEnv;
const clientOf = (url: string, key: string) =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

describe('a server on a data directory, outside development mode', () => {
  it('generates its secret once, keeps accounts across restarts and simulates no providers', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'larkvel-server-'));
    try {
      const first = await startServer({ dataDir, port: 0, dev: false, quiet: true, env });
      const signedIn = await clientOf(first.url, first.anonKey).auth.signInAnonymously();
      expect(signedIn.error).toBeNull();
      const apple = await clientOf(first.url, first.anonKey).auth.signInWithIdToken({
        provider: 'apple',
        token: 'x.y.z',
      });
      expect(apple.error).toMatchObject({ status: 400, code: 'provider_disabled' });
      // The server's own sweep catches and logs its errors, so only a direct call lets a failing
      // one fail the test.
      await expect(sweepAuthState(first.db)).resolves.toBeUndefined();
      const outbox = await fetch(`${first.url}/__dev/outbox`, {
        headers: { apikey: first.serviceKey },
      });
      expect(outbox.status).toBe(404);
      await first.stop();

      // The mask drops the file type bits that `stat` also reports: 0o100600 & 0o777 is 0o600.
      expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600);
      const second = await startServer({ dataDir, port: 0, dev: false, quiet: true, env });
      try {
        expect([second.anonKey, second.jwtSecret]).toEqual([first.anonKey, first.jwtSecret]);
        // The refresh token was issued by the first server, so this passes only if the session
        // outlived the restart.
        const again = await clientOf(second.url, second.anonKey).auth.refreshSession({
          refresh_token: signedIn.data.session!.refresh_token,
        });
        expect(again.error).toBeNull();
        expect(again.data.user?.id).toBe(signedIn.data.user!.id);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('settings', () => {
  it.each([
    ['a short JWT secret', { JWT_SECRET: 'short' }],
    ['a port that is not a number', { JWT_SECRET: 'x'.repeat(32), PORT: 'eighty' }],
  ])('refuse %s', (_what, vars) => {
    expect(() => loadSettings({}, vars as unknown as NodeJS.ProcessEnv)).toThrow(/bad_setting$/);
  });

  it.each([
    ['AUTH_ANONYMOUS_PER_HOUR', 'anonymousSignInsPerHour'],
    ['AUTH_CLIENT_EMAILS_PER_HOUR', 'clientEmailsPerHour'],
    ['STORAGE_UNBOUND_SECRET_FILES', 'unboundSecretFiles'],
    ['REALTIME_MAX_CHANNELS', 'realtimeMaxChannels'],
    ['REALTIME_JOINS_PER_SOCKET', 'realtimeJoinsPerSocket'],
    ['REALTIME_JOINS_PER_ADDRESS', 'realtimeJoinsPerAddress'],
  ] as const)('read the limit %s, and refuse one that is not a whole number', (name, field) => {
    // The secret's length is checked before the limits are read, so it needs its 32 characters for
    // the limit to be what is refused.
    const vars = { JWT_SECRET: 'x'.repeat(32), [name]: '7' } as unknown as NodeJS.ProcessEnv;
    expect(loadSettings({}, vars)[field]).toBe(7);
    expect(() => loadSettings({}, { ...vars, [name]: 'lots' })).toThrow(/bad_setting$/);
  });

  it('refuse an anon key that the secret did not sign', async () => {
    const other = await createKeys('o'.repeat(32));
    await expect(createKeys('s'.repeat(32), { anonKey: other.anonKey })).rejects.toThrow(
      /bad_setting$/,
    );
    // This key is signed with the right secret but for the service role, so a valid signature
    // alone is not enough.
    await expect(
      createKeys('s'.repeat(32), { anonKey: (await createKeys('s'.repeat(32))).serviceKey }),
    ).rejects.toThrow();
  });
});
