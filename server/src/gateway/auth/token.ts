/**
 * `POST /token`: a session for a grant: a refresh token, a PKCE code with its verifier, or
 * (in development mode) an identity token of a simulated provider.
 */
import type { AuthRoute } from './context';
import { AuthError, validationFailed } from './errors';
import { exchangeCode } from './flow';
import { providerDisabled, readIdToken, SIMULATED_PROVIDERS, userForIdentity } from './providers';
import { refreshSession, startSession } from './sessions';
import { userById } from './users';

/** Answers the grant the query names with a session. */
export const token: AuthRoute = (auth) => async (c) => {
  const { db, issuer, log, options } = auth;
  const b = await auth.body(c);
  switch (c.req.query('grant_type')) {
    case 'refresh_token': {
      if (typeof b.refresh_token !== 'string' || !b.refresh_token)
        throw validationFailed('Refresh token is required');
      return c.json(await refreshSession(db, issuer, b.refresh_token));
    }
    case 'pkce': {
      const flow = await exchangeCode(db, b.auth_code, b.code_verifier);
      const session = await db.transaction(async (tx) => {
        const user = await userById(tx, flow.userId);
        if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
        return startSession(tx, issuer, user, flow.method);
      });
      return c.json(session);
    }
    case 'id_token': {
      const provider = typeof b.provider === 'string' ? b.provider : '';
      if (!options.dev || !SIMULATED_PROVIDERS.has(provider)) throw providerDisabled();
      const id = readIdToken(b.id_token, b.nonce);
      log.info(`${provider} identity-token sign-in simulated (development mode)`);
      const session = await db.transaction(async (tx) => {
        const user = await userForIdentity(tx, provider, id.sub, id.email);
        return startSession(tx, issuer, user, 'id_token');
      });
      return c.json(session);
    }
    default:
      throw validationFailed('unsupported_grant_type');
  }
};
