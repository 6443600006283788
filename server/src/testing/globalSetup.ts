/**
 * Vitest global setup that starts one in-memory server, in development mode, for the whole
 * test run (on a fresh PostgreSQL database instead when `TEST_DATABASE_URL` names a server) and provides `larkvelServer` ({url, apiUrl, anonKey, serviceKey, jwtSecret}) to the test files.
 * Any workspace can list it in its own config:
 * `globalSetup: ['<path to>/server/src/testing/globalSetup.ts']`, and then use
 * `./clients` in its tests. The server runs in vitest's main process, so tests read its
 * mail outbox over the gateway's development route (see `readOutbox`).
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { createServerApi } from '../api/serverApi';
import { startServer } from '../server';
import './context';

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const admin = process.env.TEST_DATABASE_URL;
  const postgres = admin ? await freshPostgres(admin) : undefined;
  const server = await startServer({
    databaseUrl: postgres?.url,
    port: 0,
    apiPort: 0,
    createApi: createServerApi,
    dev: true,
    quiet: true,
    // Only what is set here: a developer's own environment (SMTP, PORT…) must not leak into tests.
    env: {} as NodeJS.ProcessEnv,
    // Every test makes its own users, many by e-mail; the per-address wait stays as it is.
    settings: { emailsPerHour: 1_000_000 },
  });
  project.provide('larkvelServer', {
    url: server.url,
    apiUrl: server.apiUrl!,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    jwtSecret: server.jwtSecret,
  });
  return async () => {
    await server.stop();
    await postgres?.drop();
  };
}
