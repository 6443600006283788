/**
 * Starting a server for tests, in development mode with only the settings given (a
 * developer's own environment, SMTP, PORT…, must not leak into tests), in memory, or on a
 * throwaway database when `TEST_DATABASE_URL` names a PostgreSQL server.
 */
import {
  createServerApi,
  startServer,
  type RunningServer,
  type SettingsInput,
  type WebAppStatus,
} from '@larkvel/server';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import type { TestServer } from './context';

/** A fresh database on the server `TEST_DATABASE_URL` names (as the SQL tests use it), with its drop. */
async function freshPostgres(admin: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_gateway_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/** Where a test server keeps its data and what it serves beside the web API. */
export interface TestServerOptions {
  /** The web API's port (by default any free one). */
  apiPort?: number;
  /** A built browser app served on the web API's origin. */
  webAppDir?: string;
  /** Whether the built app may be served now (by default whenever it is there). */
  webAppStatus?: () => WebAppStatus;
  /** Keeps the embedded database and the stored objects here, for a test that reads them. */
  dataDir?: string;
}

/**
 * Starts a server with `settings` and answers what clients need, the running server itself,
 * and its stop (which drops its database).
 */
export async function startTestServer(
  settings: SettingsInput,
  opts: TestServerOptions = {},
): Promise<{ server: TestServer; running: RunningServer; stop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  const postgres = admin ? await freshPostgres(admin) : undefined;
  const server = await startServer({
    databaseUrl: postgres?.url,
    dataDir: opts.dataDir,
    port: 0,
    apiPort: opts.apiPort ?? 0,
    webAppDir: opts.webAppDir,
    webAppStatus: opts.webAppStatus,
    createApi: createServerApi,
    dev: true,
    quiet: true,
    env: {} as NodeJS.ProcessEnv,
    settings,
  });
  return {
    server: {
      url: server.url,
      apiUrl: server.apiUrl!,
      anonKey: server.anonKey,
      serviceKey: server.serviceKey,
      jwtSecret: server.jwtSecret,
    },
    running: server,
    async stop() {
      await server.stop();
      await postgres?.drop();
    },
  };
}

/**
 * The settings of the server a whole run shares. Every test makes its own users (guests, and
 * many by e-mail), all from this machine's one address: the counts per address and for the
 * server are lifted, while the wait per e-mail address and the per-socket bounds stay as they are.
 */
export const SHARED_SERVER_SETTINGS: SettingsInput = {
  emailsPerHour: 1_000_000,
  clientEmailsPerHour: 1_000_000,
  anonymousSignInsPerHour: 1_000_000,
  realtimeJoinsPerAddress: 1_000_000,
  connectionsPerAddress: 1_000_000,
  storageUploadsPerAddress: 1_000_000,
};

/**
 * A server of a test file's own in this process, without the web API, with its database at
 * hand for the tests that write behind the procedures (a server that lies).
 */
export function startOwnServer(): Promise<RunningServer> {
  return startServer({ port: 0, dev: true, quiet: true, env: {} as NodeJS.ProcessEnv });
}
