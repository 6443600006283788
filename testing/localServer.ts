// Test support: the run's local backend, started in a child process by the test kit (the
// server is ESM that jest does not load), and reached over HTTP with Node's own fetch.

import { lastSignInMail, readOutbox, type ServerAddress } from '@larkvel/testkit/localServer';

export { startLocalServer } from '@larkvel/testkit/localServer';
export type { LocalServer, ServerAddress } from '@larkvel/testkit/localServer';

/** Node's own fetch, which jest-expo's environment keeps aside when it installs the phone's. */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/** The texts of the mails the server sent to an address, oldest first. */
export async function mailsTo(server: ServerAddress, to: string): Promise<string[]> {
  return (await readOutbox(to, server, nodeFetch)).map((mail) => mail.text);
}

/** The sign-in link of the newest mail the server sent to an address. */
export async function lastSignInLink(server: ServerAddress, to: string): Promise<string> {
  return (await lastSignInMail(to, server, nodeFetch)).link;
}
