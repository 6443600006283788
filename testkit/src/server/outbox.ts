// The development outbox of a local server: the mail it would have sent, read over the
// gateway's development route, with whichever HTTP client the test runner leaves usable.

import type { OutboxMessage } from '@larkvel/server';

/** What reading the outbox needs of a server: its gateway and the service key. */
export type OutboxServer = { url: string; serviceKey: string };

/** The messages the server sent to an address, oldest first. */
export async function readOutbox(
  to: string,
  server: OutboxServer,
  http: typeof fetch = fetch,
): Promise<OutboxMessage[]> {
  const res = await http(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}`, {
    headers: { apikey: server.serviceKey },
  });
  if (!res.ok) throw new Error(`outbox: HTTP ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

/** The sign-in link and code of the newest message to an address. */
export async function lastSignInMail(
  to: string,
  server: OutboxServer,
  http: typeof fetch = fetch,
): Promise<{ link: string; code: string }> {
  const mail = (await readOutbox(to, server, http)).at(-1);
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  const code = mail?.text.match(/code: (\d{6})/)?.[1];
  if (!link || !code) throw new Error(`no sign-in mail for ${to}`);
  return { link, code };
}
