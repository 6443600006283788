/**
 * Vitest global setup that starts one in-memory server, in development mode, for the whole
 * test run (on a fresh PostgreSQL database instead when `TEST_DATABASE_URL` names a server)
 * and provides `larkvelServer` ({url, apiUrl, anonKey, serviceKey, jwtSecret}) to the test
 * files. A workspace lists it in its own config, `globalSetup: ['@larkvel/testkit/globalSetup']`,
 * and then uses `@larkvel/testkit/server` in its tests. The server runs in vitest's main
 * process, so tests read its mail outbox over the gateway's development route (see `readOutbox`).
 */
import type { TestProject } from 'vitest/node';

import './context';
import { SHARED_SERVER_SETTINGS, startTestServer } from './startTestServer';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { server, stop } = await startTestServer(SHARED_SERVER_SETTINGS);
  project.provide('larkvelServer', server);
  return stop;
}
