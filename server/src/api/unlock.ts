// POST /api/unlock/send and /api/unlock/verify: the e-mail lock of a secret.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readJsonObject } from './body';
import type { RouteContext } from './context';
import { ApiError } from './errors';
import { EMAIL, SECRET_ID, text } from './fields';
import { enforce } from './limits';
import { callService } from './service';

/** The mail that carries a code; it names neither the secret nor who sent it. */
export function unlockMail(code: string): { subject: string; text: string } {
  return {
    subject: `Your Larkvel code: ${code}`,
    text:
      `Your one-time code is ${code}.\n\n` +
      'Enter it on the screen of the secret someone sent you. It works for 10 minutes.\n' +
      'If you did not ask for it, you can ignore this message.\n',
  };
}

interface Sent {
  status?: 'send' | 'ok';
  error?: string | null;
  /** The code to mail, only when the address was the one the secret is locked to. */
  code?: string | null;
  email?: string | null;
}

interface Verified {
  error?: string | null;
  left?: number | null;
  token?: string | null;
}

const sendRefusals: Record<string, ContentfulStatusCode> = {
  gone: 404,
  not_locked: 409,
  wait: 429,
  too_many: 429,
  invalid: 400,
};
const verifyRefusals: Record<string, ContentfulStatusCode> = {
  wrong_code: 403,
  too_many: 429,
  expired: 410,
  invalid: 400,
};

/**
 * Handles a code request. Whether the address matched is not in the answer: every request
 * counts against the secret's wait and code limits, and the answer does not wait for the
 * mail, so neither its body, its status nor its timing tells a guesser anything.
 */
export async function unlockSendRoute(api: RouteContext, c: Context): Promise<Response> {
  const body = await readJsonObject(c.req.raw);
  const id = text(body, 'id', 64);
  const email = text(body, 'email', 254, true);
  if (!EMAIL.test(email)) throw new ApiError(400, 'invalid');
  if (!SECRET_ID.test(id)) throw new ApiError(404, 'gone');
  const address = api.clientAddress(c);
  await enforce(api, 'wait', [['sendByAddress', address]]);
  const sent = await callService<Sent>(api.db, 'service_unlock_send', {
    p_id: id,
    p_email: email,
    p_address: address,
  });
  if (sent.error) throw new ApiError(statusOf(sendRefusals, sent.error), sent.error);
  if (sent.status === 'send' && sent.code) {
    const to = sent.email ?? email;
    const mail = unlockMail(sent.code);
    void api.sendMail({ to, ...mail }).catch((err: unknown) => {
      api.log(`unlock code mail failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    });
  }
  return c.json({ ok: true });
}

/**
 * Handles a code check: a token for the right code, else the refusal and the tries left.
 * Tries are counted against the code and the client's address, never the secret as a whole,
 * so a guesser spends only its own and the recipient's code still works.
 */
export async function unlockVerifyRoute(api: RouteContext, c: Context): Promise<Response> {
  const body = await readJsonObject(c.req.raw);
  const id = text(body, 'id', 64);
  const code = text(body, 'code', 6);
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, 'invalid');
  if (!SECRET_ID.test(id)) throw new ApiError(400, 'invalid');
  const address = api.clientAddress(c);
  await enforce(api, 'too_many', [['verifyByAddress', address]]);
  const verified = await callService<Verified>(api.db, 'service_unlock_verify', {
    p_id: id,
    p_code: code,
    p_address: address,
  });
  if (verified.error || !verified.token) {
    const code = verified.error ?? 'invalid';
    throw new ApiError(statusOf(verifyRefusals, code), code, { left: verified.left ?? undefined });
  }
  return c.json({ token: verified.token });
}

function statusOf(table: Record<string, ContentfulStatusCode>, code: string): ContentfulStatusCode {
  return table[code] ?? 400;
}
