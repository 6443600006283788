/*
 * Drives the e-mail lock end to end over HTTP: a send request mails a six-digit code, verify
 * trades that code for a token, and open accepts the token. The code is read back from the
 * captured mail, so a test must send before it can verify. Tests that read mail use a random
 * address, which keeps their messages apart in the shared outbox. The later tests pin down how
 * wrong codes are counted and which refusals come back.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testServer } from '@larkvel/testkit/server';
import { createSecret, eventually, mailsTo, newUser, post } from '../testing/api';
import { freshLoopback, requestFrom } from '../testing/addresses';

async function codeFrom(address: string): Promise<string> {
  // The mail goes out after the answer; it is in the outbox a moment later.
  const [mail] = await eventually(() => mailsTo(address));
  if (!mail) throw new Error(`no mail to ${address}`);
  // The word boundaries stop six digits being cut from a longer number; a mail without a code
  // makes this throw.
  return /\b(\d{6})\b/.exec(mail.text)![1]!;
}

const lockedSecret = async (to: string, views = 1) =>
  createSecret(await newUser(), { p_lock_email: to, p_max_views: views });

/** Posts to the web API from a client address of its own. */
const postFrom = (address: string, path: string, body: unknown) =>
  requestFrom(address, testServer().apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the e-mail lock', () => {
  it('opens only with the token a mailed code gives, once', async () => {
    const to = `Viewer.${randomUUID()}@Example.test`;
    // The lock is stored in lower case while the request below sends mixed case and padding, so
    // matching must ignore both. Two views leave one over for the reuse check.
    const id = await lockedSecret(to.toLowerCase(), 2);

    const sent = await post('/api/unlock/send', { id, email: `  ${to} ` });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ ok: true });
    const code = await codeFrom(to);
    const [mail] = await mailsTo(to);
    expect(mail!.text).not.toContain(id);

    // A fixed wrong guess could happen to equal the random code, so it switches when it does.
    const wrong = code === '000000' ? '111111' : '000000';
    const miss = await post('/api/unlock/verify', { id, code: wrong });
    expect(miss.status).toBe(403);
    expect(await miss.json()).toEqual({ error: 'wrong_code', left: 4 });

    const ok = await post('/api/unlock/verify', { id, code });
    expect(ok.status).toBe(200);
    const { token } = await ok.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    // This refusal must not cost a view: the next open still reports one left of two.
    expect((await post('/api/open', { id })).status).toBe(403);
    const opened = await post('/api/open', { id, unlockToken: token });
    expect(opened.status).toBe(200);
    expect(await opened.json()).toMatchObject({ final: false, views_left: 1 });

    // One view remains, so the 403 comes from the spent token; a used-up secret would answer 404.
    const again = await post('/api/open', { id, unlockToken: token });
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ error: 'recipient_locked' });
    // The code was used up with its token.
    expect(await (await post('/api/unlock/verify', { id, code })).json()).toEqual({
      error: 'invalid',
    });
  });

  it('answers the same for an address that is not the lock, mails it nothing, and spends nothing of the lock’s', async () => {
    const to = `right.${randomUUID()}@example.test`;
    const other = `wrong.${randomUUID()}@example.test`;
    const id = await lockedSecret(to);
    // The awaits run in order, so the second send always meets the wait begun by the first.
    const answers = async (email: string) => {
      const [first, again] = [
        await post('/api/unlock/send', { id, email }),
        await post('/api/unlock/send', { id, email }),
      ];
      return [first.status, await first.json(), again.status, await again.json()];
    };
    // The wrong address starts its own wait, as the right one would…
    const alike = [200, { ok: true }, 429, { error: 'wait' }];
    // The wrong address goes first: had it started the lock's wait, the right one's first send
    // would answer 429.
    expect(await answers(other)).toEqual(alike);
    // …and none of the lock's: its code goes out at once.
    expect(await answers(to)).toEqual(alike);
    expect(await codeFrom(to)).toMatch(/^\d{6}$/);
    expect(await mailsTo(other)).toEqual([]);
  });

  it('locks a code after five wrong tries', async () => {
    const to = `tries.${randomUUID()}@example.test`;
    const id = await lockedSecret(to);
    await post('/api/unlock/send', { id, email: to });
    const code = await codeFrom(to);
    // Adding one always gives a different code, and the modulo keeps it at six digits: 999999
    // becomes 000000, 000041 becomes 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const lefts = [];
    for (let i = 0; i < 5; i++)
      lefts.push((await (await post('/api/unlock/verify', { id, code: wrong })).json()).left);
    expect(lefts).toEqual([4, 3, 2, 1, 0]);
    // Even the correct code is refused now.
    const locked = await post('/api/unlock/verify', { id, code });
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ error: 'too_many' });
  });

  it('counts wrong codes per code and address, so guessers never lock the recipient out', async () => {
    const to = `guessed.${randomUUID()}@example.test`;
    const id = await lockedSecret(to);
    const [recipient, ...guessers] = Array.from({ length: 4 }, freshLoopback);
    const guess = (from: string) => postFrom(from, '/api/unlock/verify', { id, code: '000000' });
    // Guesses before there is any code spend nothing of the recipient's.
    for (const from of guessers) for (let i = 0; i < 12; i++) await guess(from!);

    // The 36 earlier guesses exceed both limits, so the full counts below show that counting
    // starts with the code.
    await postFrom(recipient!, '/api/unlock/send', { id, email: to });
    const code = await codeFrom(to);
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = async (from: string, n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const { status, body } = await postFrom(from, '/api/unlock/verify', { id, code: wrong });
        out.push(status === 403 ? body.left : body.error);
      }
      return out;
    };
    // Each address has five tries at the code, and all but the recipient's share ten.
    expect(await tries(guessers[0]!, 6)).toEqual([4, 3, 2, 1, 0, 'too_many']);
    expect(await tries(guessers[1]!, 3)).toEqual([4, 3, 2]);
    // Five and three tries have used eight of the shared ten, so this address gets two, ending at
    // 0, despite its own five.
    expect(await tries(guessers[2]!, 3)).toEqual([1, 0, 'too_many']);
    // The recipient's own tries are its own.
    expect(await tries(recipient!, 1)).toEqual([4]);
    // The shared tries are exhausted by now, yet the recipient still gets through after one miss.
    const right = await postFrom(recipient!, '/api/unlock/verify', { id, code });
    expect(right.status).toBe(200);
    expect(right.body.token).toEqual(expect.any(String));
  });

  // Each secret comes from a function, so it is created when its test runs, not while the table is
  // built.
  it.each([
    ['an unknown secret', async () => 'ABCDEFGHabcdefgh', 404, 'gone'],
    ['a secret without a lock', async () => createSecret(await newUser()), 409, 'not_locked'],
  ])('refuses a code for %s', async (_, make, status, error) => {
    const res = await post('/api/unlock/send', { id: await make(), email: 'who@example.test' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });

  // The answer matches the one for a used-up code.
  it('refuses to check a code for a secret that never sent one', async () => {
    const id = await lockedSecret('nobody@example.test');
    const res = await post('/api/unlock/verify', { id, code: '123456' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'invalid' });
  });
});
