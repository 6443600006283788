/**
 * Sessions: what a sign-in starts, a refresh continues and a sign-out ends. Access tokens
 * are short-lived JWTs naming the session; refresh tokens rotate and each works once. A
 * refresh token presented a second time means it leaked or was copied, so the whole
 * session ends with it.
 */
import type { Db, Queryable } from '../../db';
import type { Keys } from '../keys';
import { AuthError } from './errors';
import { hashToken, newRefreshToken } from './tokens';
import { userById, userJson, type UserRow } from './users';

/** How a user proved who they are; it becomes the token's `amr`. */
export type SignInMethod = 'anonymous' | 'otp' | 'magiclink' | 'oauth' | 'id_token';

/** What issuing tokens needs. */
export interface TokenIssuer {
  keys: Keys;
  expiresIn: number;
  /** The `iss` claim: the auth service's own URL. */
  issuer(): string;
}

/** The session as the token endpoints answer it. */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

async function tokens(
  q: Queryable,
  t: TokenIssuer,
  user: UserRow,
  session: { id: string; method: string; created_at: Date },
): Promise<SessionJson> {
  const refresh = newRefreshToken();
  await q.query(
    `insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)`,
    [hashToken(refresh), session.id],
  );
  const access = await t.keys.sign(
    {
      iss: t.issuer(),
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: Math.floor(session.created_at.getTime() / 1000) }],
      session_id: session.id,
      is_anonymous: user.is_anonymous,
    },
    t.expiresIn,
  );
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: t.expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + t.expiresIn,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** Starts a session for a user who just signed in. */
export async function startSession(
  q: Queryable,
  t: TokenIssuer,
  user: UserRow,
  method: SignInMethod,
): Promise<SessionJson> {
  const { rows } = await q.query<{ id: string; created_at: Date }>(
    `insert into local_auth.sessions (user_id, method) values ($1::uuid, $2) returning id::text, created_at`,
    [user.id, method],
  );
  const signedIn = await q.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid returning last_sign_in_at`,
    [user.id],
  );
  const fresh = {
    ...user,
    last_sign_in_at: signedIn.rows[0]?.last_sign_in_at ?? user.last_sign_in_at,
  };
  return tokens(q, t, fresh, { id: rows[0]!.id, method, created_at: rows[0]!.created_at });
}

const notFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/** Exchanges a refresh token, once, for new tokens of the same session. */
export async function refreshSession(
  db: Db,
  t: TokenIssuer,
  refreshToken: string,
): Promise<SessionJson> {
  const outcome = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ session_id: string; revoked: boolean }>(
      `select session_id::text, revoked from local_auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(refreshToken)],
    );
    const row = rows[0];
    if (!row) throw notFound();
    if (row.revoked) {
      await tx.query(`delete from local_auth.sessions where id = $1::uuid`, [row.session_id]);
      return 'reused' as const;
    }
    await tx.query(`update local_auth.refresh_tokens set revoked = true where token_hash = $1`, [
      hashToken(refreshToken),
    ]);
    const s = await tx.query<{ id: string; user_id: string; method: string; created_at: Date }>(
      `update local_auth.sessions set refreshed_at = now() where id = $1::uuid
       returning id::text, user_id::text, method, created_at`,
      [row.session_id],
    );
    const session = s.rows[0];
    const user = session && (await userById(tx, session.user_id));
    if (!session || !user) throw notFound();
    return tokens(tx, t, user, session);
  });
  // Ending the session must commit, so the refusal is raised only after the transaction.
  if (outcome === 'reused')
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome;
}

/** Ends this session (`local`), every session of the user (`global`) or all but this one (`others`). */
export async function endSessions(
  q: Queryable,
  userId: string,
  sessionId: string,
  scope: 'local' | 'global' | 'others',
): Promise<void> {
  if (scope === 'local') {
    await q.query(`delete from local_auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
      sessionId,
      userId,
    ]);
  } else if (scope === 'global') {
    await q.query(`delete from local_auth.sessions where user_id = $1::uuid`, [userId]);
  } else {
    await q.query(`delete from local_auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [
      userId,
      sessionId,
    ]);
  }
}

/** Whether the session a token names still exists. */
export async function sessionExists(q: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await q.query(`select 1 from local_auth.sessions where id = $1::uuid`, [
    sessionId,
  ]);
  return rows.length > 0;
}
