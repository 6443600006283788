/**
 * Signing in without a password: a guest account at once, or an e-mail with a link and a
 * code, either of which finishes the sign-in (or, for a PKCE flow, gives its code).
 */
import { requestAddress } from '../address';
import type { AuthContext, AuthRoute } from './context';
import { checkEmail, redeemCode, redeemLink, sendSignInEmail, type Redeemed } from './email';
import { AuthError, otpExpired, validationFailed } from './errors';
import { beginFlow, issueAuthCode, readChallenge } from './flow';
import { allowedRedirect, sessionFragment, withParams } from './redirects';
import { startSession } from './sessions';
import { createUser } from './users';

/** `POST /signup`: a new guest with its first session; e-mail and phone sign-ups are refused. */
export const signUp: AuthRoute = (auth) => async (c) => {
  const { db, issuer, options } = auth;
  const b = await auth.body(c);
  if (b.email !== undefined || b.phone !== undefined || b.password !== undefined) {
    throw new AuthError(422, 'email_provider_disabled', 'Email signups are disabled');
  }
  if (!options.anonymousSignIns)
    throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  // Every per-user limit could be dodged with a fresh guest, so guests are few per address.
  if (!auth.guestSignUps.take(requestAddress(c)))
    throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  const session = await db.transaction(async (tx) => {
    const user = await createUser(tx, { anonymous: true, confirmed: false, data: b.data });
    return startSession(tx, issuer, user, 'anonymous');
  });
  return c.json(session);
};

/** `POST /otp`: mails a sign-in link and code, starting a PKCE flow when a challenge comes with it. */
export const sendOtp: AuthRoute = (auth) => async (c) => {
  const b = await auth.body(c);
  if (b.phone !== undefined && b.email === undefined)
    throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
  const email = checkEmail(b.email);
  const challenge = readChallenge(b.code_challenge, b.code_challenge_method);
  const redirectTo = allowedRedirect(
    c.req.query('redirect_to') ?? b.redirect_to,
    auth.options.redirectUrls,
  );
  auth.emails.take(email, requestAddress(c));
  await sendSignInEmail(
    auth.db,
    auth.mail,
    { email, createUser: b.create_user !== false, data: b.data, redirectTo },
    (token, redirect) =>
      `${auth.publicUrl()}/auth/v1/verify?` +
      new URLSearchParams({ token, type: 'magiclink', redirect_to: redirect }).toString(),
    challenge && ((tx, userId) => beginFlow(tx, userId, challenge, 'otp')),
  );
  return c.json({});
};

/**
 * `GET /verify`: the e-mail link lands here, in a browser, so it answers with a redirect,
 * never with JSON: the PKCE code in the query, else the session in the fragment, or the
 * refusal in the fragment of the fallback redirect.
 */
export const verifyLink: AuthRoute = (auth) => async (c) => {
  const token = c.req.query('token') ?? '';
  const fallback = allowedRedirect(c.req.query('redirect_to'), auth.options.redirectUrls);
  try {
    if (!['magiclink', 'email', 'signup'].includes(c.req.query('type') ?? '')) throw otpExpired();
    const target = await auth.db.transaction(async (tx) => {
      const r = await redeemLink(tx, token);
      if (r.flowStateId)
        return withParams(r.redirectTo, { code: await issueAuthCode(tx, r.flowStateId) }, 'query');
      const s = await startSession(tx, auth.issuer, r.user, 'otp');
      return withParams(r.redirectTo, sessionFragment(s, 'magiclink'), 'fragment');
    });
    return c.redirect(target, 303);
  } catch (err) {
    if (!(err instanceof AuthError)) throw err;
    const params = {
      error: 'access_denied',
      error_code: err.code,
      error_description: err.message,
    };
    return c.redirect(withParams(fallback, params, 'fragment'), 303);
  }
};

/** Finishes a sign-in by link or code: a session now, or for a PKCE flow its code. */
const finish = (auth: AuthContext, r: Redeemed) =>
  auth.db.transaction(async (tx) => {
    if (r.flowStateId)
      await tx.query(`delete from local_auth.flow_state where id = $1::uuid`, [r.flowStateId]);
    return startSession(tx, auth.issuer, r.user, 'otp');
  });

/** `POST /verify`: the app hands in the link's token hash, or the code typed from the e-mail. */
export const verifyToken: AuthRoute = (auth) => async (c) => {
  const b = await auth.body(c);
  if (typeof b.type !== 'string' || !b.type)
    throw validationFailed('Verify requires a verification type');
  if (!['magiclink', 'email'].includes(b.type))
    throw validationFailed('Unsupported verification type');
  if (typeof b.token_hash === 'string' && b.token_hash) {
    const r = await auth.db.transaction((tx) => redeemLink(tx, b.token_hash as string));
    return c.json(await finish(auth, r));
  }
  if (typeof b.token !== 'string' || !b.token)
    throw validationFailed('Verify requires either a token or a token hash');
  const email = checkEmail(b.email);
  const r = await auth.db.transaction((tx) => redeemCode(tx, email, b.token as string));
  if ('refusal' in r) throw r.refusal;
  return c.json(await finish(auth, r));
};
