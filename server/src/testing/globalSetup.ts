/**
 * Vitest global setup that starts one in-memory server, in development mode, for the whole
 * test run and provides `larkvelServer` ({url, apiUrl, anonKey, serviceKey, jwtSecret}) to the test files.
 * Any workspace can list it in its own config:
 * `globalSetup: ['<path to>/server/src/testing/globalSetup.ts']`, and then use
 * `./clients` in its tests. The server runs in vitest's main process, so tests read its
 * mail outbox over the gateway's development route (see `readOutbox`).
 */
import type { TestProject } from 'vitest/node';
import { createServerApi } from '../api/serverApi';
import { startServer } from '../server';
import './context';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({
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
  return () => server.stop();
}
