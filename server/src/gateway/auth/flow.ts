/**
 * PKCE flows: a sign-in that began on a device with a code challenge ends with a one-time
 * code that only that device, holding the verifier, can exchange for a session.
 */
import type { Db, Queryable } from '../../db';
import { AuthError, validationFailed } from './errors';
import { challengeMethod, hashToken, newAuthCode, validChallenge, verifierMatches } from './tokens';
import type { SignInMethod } from './sessions';

/** How long an issued code may wait for its exchange, in seconds. */
export const AUTH_CODE_TTL_S = 300;

/** A challenge as the client sent it, checked. */
export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** The client's PKCE challenge, undefined when it sent none; a malformed one is refused. */
export function readChallenge(challenge: unknown, method: unknown): Challenge | undefined {
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  const m = challengeMethod(method);
  if (!m) throw validationFailed('Invalid code challenge method');
  if (!validChallenge(challenge)) throw validationFailed('Invalid code challenge');
  return { challenge, method: m };
}

/** Records a flow for a user who is still to prove who they are. */
export async function beginFlow(
  tx: Queryable,
  userId: string,
  c: Challenge,
  method: SignInMethod,
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into local_auth.flow_state (user_id, code_challenge, code_challenge_method, method)
     values ($1::uuid, $2, $3, $4) returning id::text`,
    [userId, c.challenge, c.method, method],
  );
  return rows[0]!.id;
}

/** Issues the code of a flow whose user has now signed in. */
export async function issueAuthCode(tx: Queryable, flowStateId: string): Promise<string> {
  const code = newAuthCode();
  const { rows } = await tx.query(
    `update local_auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1::uuid returning id`,
    [flowStateId, hashToken(code)],
  );
  if (!rows.length)
    throw new AuthError(
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  return code;
}

/** Exchanges a code and its verifier, once, for the user and how they signed in. */
export async function exchangeCode(
  db: Db,
  code: unknown,
  verifier: unknown,
): Promise<{ userId: string; method: SignInMethod }> {
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  // The flow is spent by any attempt, so a code cannot be tried against many verifiers.
  const { rows } = await db.query<{
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    method: SignInMethod;
    fresh: boolean;
  }>(
    `delete from local_auth.flow_state where auth_code_hash = $1
     returning user_id::text, code_challenge, code_challenge_method, method,
               auth_code_issued_at > now() - make_interval(secs => ${AUTH_CODE_TTL_S}) as fresh`,
    [hashToken(code)],
  );
  const flow = rows[0];
  if (!flow)
    throw new AuthError(
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  if (!flow.fresh) throw new AuthError(403, 'flow_state_expired', 'flow state has expired');
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    throw new AuthError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  return { userId: flow.user_id, method: flow.method };
}
