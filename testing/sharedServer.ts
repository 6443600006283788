// Test support: the one local backend of a jest run, as the global setup hands it to the
// test workers.

import type { ServerAddress } from './localServer';

/** The environment variable (LARKVEL_TEST_SERVER) through which the setup hands the address on. */
export const SERVER_ENV = 'LARKVEL_TEST_SERVER';

/** Test files that need the backend end in this, so a run without them starts none. */
export const SERVER_TEST_FILE = /\.server\.test\.tsx?$/;

/** The shared server's address; fails when this run started none. */
export function sharedServer(): ServerAddress {
  const text = process.env.LARKVEL_TEST_SERVER;
  if (!text) {
    throw new Error(
      'no shared test server: a test that needs the backend is named <name>.server.test.ts(x)',
    );
  }
  return JSON.parse(text) as ServerAddress;
}
