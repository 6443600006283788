/**
 * E-mail sign-in: one message carries both a link and a six-digit code. The link opens the
 * auth service's verify endpoint, which sends the user back to the redirect the client asked
 * for (with a PKCE code when the client began a PKCE flow); its token also works as the
 * client's `token_hash`. A user has at most one outstanding e-mail; link and code are good
 * for an hour, and the code for five tries.
 */
import type { Db, Queryable } from '../../db';
import type { MailSender } from '../../mail';
import { createWindowLimiter } from '../limiter';
import { AuthError, otpExpired } from './errors';
import { hashEmailCode, hashToken, newEmailCode, newLinkToken, sameHash } from './tokens';
import { confirmEmail, createUser, userByEmail, type UserRow } from './users';

/** How long a link or code stays good, in seconds. */
export const EMAIL_TOKEN_TTL_S = 3600;
const MAX_CODE_ATTEMPTS = 5;
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed address, or a refusal for one that is not an address. */
export function checkEmail(email: unknown): string {
  const e = typeof email === 'string' ? email.trim() : '';
  if (!e)
    throw new AuthError(400, 'validation_failed', 'To authenticate, you must provide an email');
  if (e.length > 254 || !emailShape.test(e)) {
    throw new AuthError(400, 'email_address_invalid', `Email address "${e}" is invalid`);
  }
  return e;
}

/** How many sign-in e-mails may go out: to one address, for one client address, from the whole server. */
export interface EmailLimits {
  /** Seconds one address must wait between two e-mails. */
  intervalSeconds: number;
  /** E-mails one client address may ask for per hour. */
  perClientPerHour: number;
  /** E-mails the whole server sends per hour. */
  perHour: number;
  /** Of `perHour`, those kept for the first e-mail a client address asks for in its hour. */
  reservedPerHour: number;
}

const HOUR_MS = 3_600_000;
const SERVER = 'server';

/**
 * Counts sign-in e-mails and refuses with 429 past a limit. The narrower limits come first
 * and a refused request counts against none, so one client asking for junk mail spends its
 * own hourly share. The server's cap is split: clients spend the open part freely (within
 * their share), while the reserved part gives each client address only the first e-mail of
 * its hour, so emptying the whole cap takes one address per reserved e-mail.
 */
export function createEmailLimiter(limits: EmailLimits, now = () => Date.now()) {
  const reserved = Math.min(limits.reservedPerHour, limits.perHour);
  const interval = createWindowLimiter(1, limits.intervalSeconds * 1000, now);
  const perClient = createWindowLimiter(limits.perClientPerHour, HOUR_MS, now);
  const mailedClients = createWindowLimiter(1, HOUR_MS, now);
  const open = createWindowLimiter(limits.perHour - reserved, HOUR_MS, now);
  const reserve = createWindowLimiter(reserved, HOUR_MS, now);
  const refuse = (message: string) => new AuthError(429, 'over_email_send_rate_limit', message);
  return {
    /** Refuses when this address, this client or the server may not send now; otherwise records a send. */
    take(email: string, client: string): void {
      const key = email.toLowerCase();
      const waitMs = interval.waitMs(key);
      if (waitMs > 0) {
        const wait = Math.ceil(waitMs / 1000);
        throw refuse(`For security purposes, you can only request this after ${wait} seconds.`);
      }
      const budget = open.allows(SERVER)
        ? open
        : mailedClients.allows(client) && reserve.allows(SERVER)
          ? reserve
          : undefined;
      if (!perClient.allows(client) || !budget) throw refuse('email rate limit exceeded');
      interval.take(key);
      perClient.take(client);
      mailedClients.take(client);
      budget.take(SERVER);
    },
  };
}

/** What the message is built from. */
export interface LinkRequest {
  email: string;
  createUser: boolean;
  data?: unknown;
  redirectTo: string;
  /** The PKCE flow this sign-in belongs to, when the client began one. */
  flowStateId?: string;
}

/**
 * Records a fresh link and code for the address (making the user when allowed) and mails them.
 * Without an account and without leave to make one nothing is sent, and the caller answers
 * as for a sent mail: the answer must not tell who has an account.
 */
export async function sendSignInEmail(
  db: Db,
  mail: MailSender,
  req: LinkRequest,
  verifyUrl: (token: string, redirectTo: string) => string,
  beginFlow?: (tx: Queryable, userId: string) => Promise<string>,
): Promise<void> {
  const token = newLinkToken();
  const code = newEmailCode();
  const recorded = await db.transaction(async (tx) => {
    let user = await userByEmail(tx, req.email);
    if (!user) {
      if (!req.createUser) return false;
      user = await createUser(tx, {
        email: req.email,
        anonymous: false,
        provider: 'email',
        confirmed: false,
        data: req.data,
      });
    }
    const flowStateId = beginFlow ? await beginFlow(tx, user.id) : null;
    await tx.query(
      `insert into local_auth.one_time_tokens (user_id, token_hash, code_hash, flow_state_id, redirect_to)
       values ($1::uuid, $2, $3, $4::uuid, $5)
       on conflict (user_id) do update
         set token_hash = excluded.token_hash, code_hash = excluded.code_hash, flow_state_id = excluded.flow_state_id,
             redirect_to = excluded.redirect_to, attempts = 0, created_at = now()`,
      [user.id, hashToken(token), hashEmailCode(user.id, code), flowStateId, req.redirectTo],
    );
    return true;
  });
  if (!recorded) return;
  try {
    await mail.sendMail({
      to: req.email,
      subject: 'Your Larkvel sign-in link',
      text:
        `Open this link on your phone to sign in to Larkvel:\n\n${verifyUrl(token, req.redirectTo)}\n\n` +
        `Or enter this code: ${code}\n\n` +
        `The link and the code work once, for one hour. If you did not ask to sign in, ignore this message.\n`,
    });
  } catch {
    throw new AuthError(500, 'unexpected_failure', 'Error sending magic link email');
  }
}

/** A used link or code: the user it signed in, now confirmed, and the PKCE flow it belonged to. */
export interface Redeemed {
  user: UserRow;
  flowStateId: string | null;
  redirectTo: string;
}

const fresh = `created_at > now() - make_interval(secs => ${EMAIL_TOKEN_TTL_S})`;

/** Uses up the link whose token this is; refuses alike for unknown, used and expired ones. */
export async function redeemLink(tx: Queryable, token: string): Promise<Redeemed> {
  const { rows } = await tx.query<{
    user_id: string;
    flow_state_id: string | null;
    redirect_to: string;
    fresh: boolean;
  }>(
    `delete from local_auth.one_time_tokens where token_hash = $1
     returning user_id::text, flow_state_id::text, redirect_to, (${fresh}) as fresh`,
    [hashToken(token)],
  );
  const row = rows[0];
  if (!row?.fresh) throw otpExpired();
  return {
    user: await confirmEmail(tx, row.user_id, 'email'),
    flowStateId: row.flow_state_id,
    redirectTo: row.redirect_to,
  };
}

/**
 * Checks a code typed by the user. A wrong one counts against the e-mail; the fifth wrong
 * one spends it. Refusals commit (the count must stick), so the caller raises `refusal`.
 */
export async function redeemCode(
  tx: Queryable,
  email: string,
  code: string,
): Promise<Redeemed | { refusal: AuthError }> {
  const refusal = { refusal: otpExpired('Token has expired or is invalid') };
  const user = await userByEmail(tx, email);
  if (!user) return refusal;
  const { rows } = await tx.query<{
    code_hash: string;
    attempts: number;
    flow_state_id: string | null;
    redirect_to: string;
    fresh: boolean;
  }>(
    `select code_hash, attempts, flow_state_id::text, redirect_to, (${fresh}) as fresh
       from local_auth.one_time_tokens where user_id = $1::uuid for update`,
    [user.id],
  );
  const row = rows[0];
  if (!row) return refusal;
  if (!row.fresh || row.attempts >= MAX_CODE_ATTEMPTS) {
    await tx.query(`delete from local_auth.one_time_tokens where user_id = $1::uuid`, [user.id]);
    return refusal;
  }
  if (!sameHash(row.code_hash, hashEmailCode(user.id, code.trim()))) {
    await tx.query(
      `update local_auth.one_time_tokens set attempts = attempts + 1 where user_id = $1::uuid`,
      [user.id],
    );
    return refusal;
  }
  await tx.query(`delete from local_auth.one_time_tokens where user_id = $1::uuid`, [user.id]);
  return {
    user: await confirmEmail(tx, user.id, 'email'),
    flowStateId: row.flow_state_id,
    redirectTo: row.redirect_to,
  };
}
