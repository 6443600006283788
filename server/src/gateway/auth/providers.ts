/**
 * Google and Apple as development mode simulates them, since the real ones need the outside
 * world: an identity token is read without checking its signature, and Google's consent
 * screen is skipped. Outside development mode neither is offered; the hosted project has
 * the real ones.
 */
import { createHash } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { Queryable } from '../../db';
import { AuthError, validationFailed } from './errors';
import { checkEmail } from './email';
import { confirmEmail, createUser, userByEmail, userById, type UserRow } from './users';

/** The providers development mode simulates. */
export const SIMULATED_PROVIDERS = new Set(['google', 'apple']);

/** The refusal for a provider this server does not offer. */
export const providerDisabled = () =>
  new AuthError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');

/** Who an identity token names, after the checks that need no outside key: expiry and nonce. */
export function readIdToken(idToken: unknown, nonce: unknown): { sub: string; email?: string } {
  if (typeof idToken !== 'string' || !idToken) throw validationFailed('id_token is required');
  let claims: Record<string, unknown>;
  try {
    claims = decodeJwt(idToken);
  } catch {
    throw new AuthError(400, 'bad_jwt', 'Bad ID token');
  }
  if (typeof claims.sub !== 'string' || !claims.sub)
    throw new AuthError(400, 'bad_jwt', 'Bad ID token');
  if (typeof claims.exp === 'number' && claims.exp * 1000 < Date.now()) {
    throw new AuthError(400, 'bad_jwt', 'Bad ID token: token is expired');
  }
  const given = typeof nonce === 'string' && nonce ? nonce : undefined;
  const held = typeof claims.nonce === 'string' ? claims.nonce : undefined;
  if (held !== undefined || given !== undefined) {
    if (held === undefined || given === undefined) {
      throw validationFailed('Passed nonce and nonce in id_token should either both exist or not.');
    }
    // Apple carries the SHA-256 of the nonce the app kept; others carry it as it is.
    const hashed = createHash('sha256').update(given).digest('hex');
    if (held !== given && held !== hashed) throw validationFailed('Nonces mismatch');
  }
  const email = typeof claims.email === 'string' ? checkEmail(claims.email) : undefined;
  return { sub: claims.sub, email };
}

/** The user an outside account belongs to: linked before, else by its e-mail, else new. */
export async function userForIdentity(
  tx: Queryable,
  provider: string,
  providerId: string,
  email?: string,
): Promise<UserRow> {
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id::text from local_auth.identities where provider = $1 and provider_id = $2`,
    [provider, providerId],
  );
  const linked = rows[0] && (await userById(tx, rows[0].user_id));
  if (linked) return linked;
  let user = email ? await userByEmail(tx, email) : undefined;
  user = user
    ? await confirmEmail(tx, user.id, provider)
    : await createUser(tx, { email, anonymous: false, provider, confirmed: email !== undefined });
  await tx.query(
    `insert into local_auth.identities (provider, provider_id, user_id, email) values ($1, $2, $3::uuid, $4)
     on conflict (provider, provider_id) do update set user_id = excluded.user_id, email = excluded.email`,
    [provider, providerId, user.id, email ?? null],
  );
  return user;
}
