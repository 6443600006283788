/**
 * Vitest global setup that starts one in-memory server, in development mode, for the whole
 * test run (on a fresh PostgreSQL database instead when `TEST_DATABASE_URL` names a server) and provides `larkvelServer` ({url, apiUrl, anonKey, serviceKey, jwtSecret}) to the test files.
 * Any workspace can list it in its own config:
 * `globalSetup: ['<path to>/server/src/testing/globalSetup.ts']`, and then use
 * `./clients` in its tests. The server runs in vitest's main process, so tests read its
 * mail outbox over the gateway's development route (see `readOutbox`).
 */
import type { TestProject } from 'vitest/node';
import './context';
import { startTestServer } from './startTestServer';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every test makes its own users (guests, and many by e-mail), all from this machine's
  // one address: the counts per address and for the server are lifted, while the wait per
  // e-mail address and the per-socket bounds stay as they are.
  const { server, stop } = await startTestServer({
    emailsPerHour: 1_000_000,
    clientEmailsPerHour: 1_000_000,
    anonymousSignInsPerHour: 1_000_000,
    realtimeJoinsPerAddress: 1_000_000,
  });
  project.provide('larkvelServer', server);
  return stop;
}
