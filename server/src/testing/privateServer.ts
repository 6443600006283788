/**
 * A server of a test file's own, for limits small enough to reach: it starts before the
 * file's tests (on a fresh PostgreSQL database when `TEST_DATABASE_URL` names a server, as
 * the shared one does) and stops after them. Everything else runs on the shared server.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '@larkvel/testkit/server';
import type { TestServerOptions } from '@larkvel/testkit/startTestServer';

import type { SettingsInput } from '../settings';

/** Registers the hooks that run a server with `settings` (and `opts`) around the file's tests. */
export function privateServer(
  settings: SettingsInput,
  opts: TestServerOptions = {},
): { readonly server: TestServer } {
  let running: TestServer | undefined;
  let stop = async () => {};
  beforeAll(async () => {
    ({ server: running, stop } = await startTestServer(settings, opts));
  }, 60_000);
  afterAll(() => stop());
  return {
    get server() {
      if (!running) throw new Error('the private server has not started');
      return running;
    },
  };
}
