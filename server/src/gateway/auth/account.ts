/**
 * The signed-in user's own routes: signing out, the user record and the passkey list (the
 * passkey ceremonies themselves are the hosted project's).
 */
import type { AuthRoute } from './context';
import { AuthError, validationFailed } from './errors';
import { endSessions, sessionExists } from './sessions';
import { userById, userJson } from './users';

/** `POST /logout`: ends this session, the user's every session, or every other one. */
export const logout: AuthRoute = (auth) => async (c) => {
  const claims = await auth.userClaims(c);
  const scope = c.req.query('scope') ?? 'global';
  if (scope !== 'local' && scope !== 'global' && scope !== 'others')
    throw validationFailed('Unsupported logout scope');
  if (typeof claims.session_id === 'string')
    await endSessions(auth.db, claims.sub, claims.session_id, scope);
  return c.body(null, 204);
};

/** `GET /user`: the user of a token whose session still stands. */
export const user: AuthRoute = (auth) => async (c) => {
  const claims = await auth.userClaims(c);
  if (typeof claims.session_id === 'string' && !(await sessionExists(auth.db, claims.session_id))) {
    throw new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  const found = await userById(auth.db, claims.sub);
  if (!found)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return c.json(userJson(found));
};

/** `GET /passkeys`: the user's passkeys, oldest first. */
export const passkeys: AuthRoute = (auth) => async (c) => {
  const claims = await auth.userClaims(c);
  const { rows } = await auth.db.query(
    `select id::text, friendly_name, created_at, last_used_at from local_auth.passkeys
      where user_id = $1::uuid order by created_at`,
    [claims.sub],
  );
  return c.json(rows);
};

/** Every passkey ceremony: refused, since this server offers no passkey sign-in. */
export const passkeyCeremony = () => {
  throw new AuthError(422, 'provider_disabled', 'Passkey sign-in is not enabled on this server');
};
