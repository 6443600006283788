/*
 * Checks what expires or becomes allowed as time passes, without waiting for it. Each test creates
 * a secret, shifts the stored times of its rows into the past with `age`, and then calls the API
 * or the purge again. Because the clock itself stays put, only the shifted column of that one
 * secret is affected.
 */
import { describe, expect, it } from 'vitest';
import { asCaller } from '../db';
import { startPurge } from './retention';
import { privateApi } from '../testing/api';

// Time is moved by writing the rows' times back, on a database of this file's own.
const api = privateApi();
const to = 'late@example.test';

async function age(table: string, column: string, secret: string, by: string) {
  // Table and column names cannot be query parameters, so they are spliced into the SQL and must
  // stay literals from this file; the id and interval are bound.
  const key = table === 'secrets' ? 'id' : 'secret_id';
  await api.db.query(
    `update public.${table} set ${column} = ${column} - $2::interval where ${key} = $1`,
    [secret, by],
  );
}

describe('when time has passed', () => {
  it('an expired secret is gone, for opening and for codes', async () => {
    const id = await api.createSecret({ p_lock_email: to });
    await age('secrets', 'expires_at', id, '2 hours');
    expect((await api.post('/api/open', { id })).status).toBe(404);
    const send = await api.post('/api/unlock/send', { id, email: to });
    expect([send.status, await send.json()]).toEqual([404, { error: 'gone' }]);
  });

  it('a code expires after 10 minutes', async () => {
    const id = await api.createSecret({ p_lock_email: to });
    expect((await api.post('/api/unlock/send', { id, email: to })).status).toBe(200);
    // A code sent at 12:00 expires at 12:10; moved back ten minutes it expires at 12:00, which has
    // passed by the time it is verified.
    await age('secret_unlock_codes', 'expires_at', id, '10 minutes');
    const code = /\b(\d{6})\b/.exec(api.mails.at(-1)!.text)![1];
    const res = await api.post('/api/unlock/verify', { id, code });
    expect(await res.json()).toEqual({ error: 'expired' });
  });

  it('a secret gives at most five codes, 30 seconds apart', async () => {
    const id = await api.createSecret({ p_lock_email: to });
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const res = await api.post('/api/unlock/send', { id, email: to });
      answers.push(res.status === 200 ? 'ok' : (await res.json()).error);
      // Shifts all codes of the secret so far, putting the latest beyond the 30-second wait.
      // Without this the second send would be refused for coming too soon, and the count of five
      // would not be reached.
      await age('secret_unlock_codes', 'created_at', id, '31 seconds');
    }
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'too_many']);
  });

  it('the purge removes a file once its last viewer has had time to download it', async () => {
    const caller = await api.newCaller();
    const path = `f/${'c'.repeat(32)}.bin`;
    await asCaller(api.db, caller, (tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ('secrets', $1, auth.uid(), auth.uid()::text, '{"size": 3}')`,
        [path],
      ),
    );
    const id = await api.createSecret({ p_body: null, p_file_path: path }, caller);
    expect(await (await api.post('/api/open', { id })).json()).toMatchObject({
      final: true,
      file_path: path,
    });
    const objects = async () =>
      (
        await api.db.query(
          `select 1 from storage.objects where bucket_id = 'secrets' and name = $1`,
          [path],
        )
      ).rows.length;

    const purge = async () => {
      // Purge errors go to the callback instead of being thrown, so they are collected; otherwise
      // a failed purge could pass for one that rightly kept the file.
      const errors: unknown[] = [];
      await startPurge(api.db, (err) => errors.push(err))();
      expect(errors).toEqual([]);
    };
    // The secret is spent but `file_until` still lies ahead, so this first purge must leave the
    // file alone.
    await purge();
    expect(await objects()).toBe(1);
    await age('secrets', 'file_until', id, '11 minutes');
    await purge();
    expect(await objects()).toBe(0);
  });
});
