// The run's shared test server as test files reach it (vitest), clients and users on it, and
// servers of a test file's own.

export {
  lastSignInMail,
  makeClient,
  readOutbox,
  signInAsGuest,
  signInWithEmail,
  testServer,
  uniqueEmail,
  type TestServer,
  type TestUser,
} from './clients';
export { startOwnServer, startTestServer } from './startTestServer';
export type { RunningServer } from '@larkvel/server';
