import { describe, expect, it } from 'vitest';
import { uniqueEmail } from '@larkvel/testkit/server';

import { freshLoopback, requestFrom } from '../../testing/addresses';
import { privateServer } from '../../testing/privateServer';

// Limits small enough to reach; each test's clients come from loopback addresses of their own.
const t = privateServer({
  anonymousSignInsPerHour: 3,
  clientEmailsPerHour: 2,
  emailsPerHour: 6,
});

const auth = (from: string, path: string, body: unknown) =>
  requestFrom(from, `${t.server.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: t.server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const signUp = (from: string) => auth(from, '/signup', {});
const askForMail = (from: string) => auth(from, '/otp', { email: uniqueEmail('junk') });
const statuses = async (n: number, send: () => Promise<{ status: number }>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send()).status);
  return out;
};

describe('guest sign-ups', () => {
  it('are limited per client address, leaving other addresses theirs', async () => {
    const [a, b] = [freshLoopback(), freshLoopback()];
    expect(await statuses(3, () => signUp(a))).toEqual([200, 200, 200]);
    const refused = await signUp(a);
    expect(refused).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    expect((await signUp(b)).status).toBe(200);
  });
});

describe('sign-in e-mails', () => {
  it('are limited per client address, and clients that spend the server’s cap leave every other address its first', async () => {
    const [junk, more, ...others] = Array.from({ length: 6 }, freshLoopback);
    // Five asks from one client: two go out, and the three refused spend nothing of the cap.
    expect(await statuses(5, () => askForMail(junk!))).toEqual([200, 200, 429, 429, 429]);
    // The cap of six keeps half for a client address's first e-mail in its hour: one more
    // client spends what is left of the other half.
    expect(await statuses(2, () => askForMail(more!))).toEqual([200, 429]);
    // Each address new this hour still gets one, until the kept half is spent too.
    const refused = { status: 429, body: { code: 'over_email_send_rate_limit' } };
    for (const other of others.slice(0, 3)) {
      expect(await statuses(2, () => askForMail(other))).toEqual([200, 429]);
    }
    expect(await askForMail(others[3]!)).toMatchObject(refused);
  });
});
