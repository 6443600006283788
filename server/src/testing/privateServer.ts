/**
 * A server of a test file's own, for limits small enough to reach: it starts before the
 * file's tests (on a fresh PostgreSQL database when `TEST_DATABASE_URL` names a server, as
 * the shared one does) and stops after them. Everything else runs on the shared server.
 */
import { afterAll, beforeAll } from 'vitest';
import { createServerApi } from '../api/serverApi';
import { startServer } from '../server';
import type { SettingsInput } from '../settings';
import type { TestServer } from './context';
import { freshPostgres } from './postgres';

/** Registers the hooks that run a server with `settings` around the file's tests. */
export function privateServer(settings: SettingsInput): { readonly server: TestServer } {
  let running: TestServer | undefined;
  let stop = async () => {};
  beforeAll(async () => {
    const admin = process.env.TEST_DATABASE_URL;
    const postgres = admin ? await freshPostgres(admin) : undefined;
    const server = await startServer({
      databaseUrl: postgres?.url,
      port: 0,
      apiPort: 0,
      createApi: createServerApi,
      dev: true,
      quiet: true,
      env: {} as NodeJS.ProcessEnv,
      settings,
    });
    running = {
      url: server.url,
      apiUrl: server.apiUrl!,
      anonKey: server.anonKey,
      serviceKey: server.serviceKey,
      jwtSecret: server.jwtSecret,
    };
    stop = async () => {
      await server.stop();
      await postgres?.drop();
    };
  }, 60_000);
  afterAll(() => stop());
  return {
    get server() {
      if (!running) throw new Error('the private server has not started');
      return running;
    },
  };
}
