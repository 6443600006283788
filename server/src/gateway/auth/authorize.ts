/**
 * `GET /authorize`: Google's sign-in as development mode simulates it, the consent screen
 * skipped: the browser goes straight back with a PKCE code, or with the session.
 */
import type { AuthRoute } from './context';
import { checkEmail } from './email';
import { beginFlow, issueAuthCode, readChallenge } from './flow';
import { providerDisabled, userForIdentity } from './providers';
import { allowedRedirect, sessionFragment, withParams } from './redirects';
import { startSession } from './sessions';

/** Signs in the user the login hint names (a fixed one without a hint) and redirects back. */
export const authorize: AuthRoute = (auth) => async (c) => {
  const { db, issuer, log, options } = auth;
  const provider = c.req.query('provider') ?? '';
  if (!options.dev || provider !== 'google') throw providerDisabled();
  const redirectTo = allowedRedirect(c.req.query('redirect_to'), options.redirectUrls);
  const challenge = readChallenge(
    c.req.query('code_challenge'),
    c.req.query('code_challenge_method'),
  );
  const hint = c.req.query('login_hint');
  const email = hint ? checkEmail(hint) : 'google.user@example.com';
  log.info('Google sign-in simulated (development mode)');
  const target = await db.transaction(async (tx) => {
    const user = await userForIdentity(tx, 'google', `simulated:${email.toLowerCase()}`, email);
    if (challenge) {
      const flow = await beginFlow(tx, user.id, challenge, 'oauth');
      return withParams(redirectTo, { code: await issueAuthCode(tx, flow) }, 'query');
    }
    const s = await startSession(tx, issuer, user, 'oauth');
    return withParams(redirectTo, sessionFragment(s, 'oauth'), 'fragment');
  });
  return c.redirect(target, 302);
};
