/**
 * `/auth/v1`: the sign-ins the app uses (guest, e-mail link or code with PKCE, identity
 * token, Google), token refresh, sign-out, the current user and the passkey list, answering
 * as the hosted auth service does so supabase-js behaves the same against either.
 */
import { readFileSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import type { Db } from '../../db';
import type { MailSender } from '../../mail';
import { requestAddress } from '../address';
import { BadJson, BodyTooLarge, bearerOf, readJsonObject } from '../http';
import { TokenError, type Claims, type Keys } from '../keys';
import { createWindowLimiter } from '../limiter';
import type { Log } from '../log';
import { API_VERSION, AuthError, otpExpired, validationFailed } from './errors';
import {
  checkEmail,
  createEmailLimiter,
  EMAIL_TOKEN_TTL_S,
  redeemCode,
  redeemLink,
  sendSignInEmail,
  type Redeemed,
} from './email';
import { AUTH_CODE_TTL_S, beginFlow, exchangeCode, issueAuthCode, readChallenge } from './flow';
import { providerDisabled, readIdToken, SIMULATED_PROVIDERS, userForIdentity } from './providers';
import {
  endSessions,
  refreshSession,
  sessionExists,
  startSession,
  type SessionJson,
  type TokenIssuer,
} from './sessions';
import { createUser, userById, userJson } from './users';

const BODY_LIMIT = 64 << 10;
const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Creates the auth service's own tables when they are missing. */
export async function prepareAuthSchema(db: Db): Promise<void> {
  await db.query(schemaSql);
}

/**
 * Deletes sign-in state nobody can use any more: e-mails past their hour and PKCE flows
 * that were never finished or whose code was never exchanged.
 */
export async function sweepAuthState(db: Db): Promise<void> {
  await db.query(
    `delete from local_auth.one_time_tokens
      where created_at < now() - make_interval(secs => ${EMAIL_TOKEN_TTL_S})`,
  );
  await db.query(
    `delete from local_auth.flow_state
      where (auth_code_issued_at is null and created_at < now() - make_interval(secs => ${EMAIL_TOKEN_TTL_S + AUTH_CODE_TTL_S}))
         or auth_code_issued_at < now() - make_interval(secs => ${AUTH_CODE_TTL_S})`,
  );
}

/** What the auth service is configured with. */
export interface AuthOptions {
  dev: boolean;
  redirectUrls: string[];
  jwtExpirySeconds: number;
  anonymousSignIns: boolean;
  emailIntervalSeconds: number;
  emailsPerHour: number;
  clientEmailsPerHour: number;
  /** Guest sign-ups one client address may make per hour. */
  anonymousSignInsPerHour: number;
}

const unsafeUrl = /[\s\u0000-\u001f\u007f]/;

/** The redirect asked for when it is on the allow-list (exactly, or with a path, query or fragment after it), else the first entry. */
export function allowedRedirect(candidate: unknown, allowed: string[]): string {
  if (typeof candidate === 'string' && candidate && !unsafeUrl.test(candidate)) {
    for (const a of allowed) {
      if (candidate === a || ['/', '?', '#'].some((s) => candidate.startsWith(a + s)))
        return candidate;
    }
  }
  return allowed[0]!;
}

/** `url` with `params` added to its query, or in place of its fragment. */
function withParams(
  url: string,
  params: Record<string, string>,
  where: 'query' | 'fragment',
): string {
  const encoded = new URLSearchParams(params).toString();
  const [base, fragment] = url.split('#', 2) as [string, string | undefined];
  if (where === 'fragment') return `${base}#${encoded}`;
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}${fragment !== undefined ? `#${fragment}` : ''}`;
}

function sessionFragment(s: SessionJson, type: string): Record<string, string> {
  return {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type,
  };
}

/** Builds the auth service. `publicUrl` is the gateway's origin as links should name it. */
export function createAuth(deps: {
  db: Db;
  keys: Keys;
  mail: MailSender;
  log: Log;
  options: AuthOptions;
  publicUrl: () => string;
}): Hono {
  const { db, keys, mail, log, options } = deps;
  const app = new Hono();
  const limiter = createEmailLimiter({
    intervalSeconds: options.emailIntervalSeconds,
    perClientPerHour: options.clientEmailsPerHour,
    perHour: options.emailsPerHour,
  });
  const guestSignUps = createWindowLimiter(options.anonymousSignInsPerHour, 3_600_000);
  const issuer: TokenIssuer = {
    keys,
    expiresIn: options.jwtExpirySeconds,
    issuer: () => `${deps.publicUrl()}/auth/v1`,
  };

  app.use('*', async (c, next) => {
    await next();
    c.header('x-supabase-api-version', API_VERSION);
  });

  app.onError((err, c) => {
    let e: AuthError;
    if (err instanceof AuthError) e = err;
    else if (err instanceof BadJson)
      e = new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${err.message}`);
    else if (err instanceof BodyTooLarge)
      e = new AuthError(413, 'request_too_large', 'Request body too large');
    else if (err instanceof TokenError) {
      e = new AuthError(
        403,
        'bad_jwt',
        err.code === 'token_expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    } else {
      log.error(`auth ${c.req.method} ${c.req.path} failed`, err);
      e = new AuthError(
        500,
        'unexpected_failure',
        'Unexpected failure, please check server logs for more information',
      );
    }
    c.header('x-supabase-api-version', API_VERSION);
    return c.json(e.body(), e.status as 400);
  });

  const body = (c: Context) => readJsonObject(c.req.raw, BODY_LIMIT);

  /** The signed-in user's claims from the bearer token; refuses the API keys and foreign tokens. */
  const userClaims = async (c: Context): Promise<Claims & { sub: string; session_id?: string }> => {
    const token = bearerOf(c.req.raw);
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await keys.verify(token);
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return claims as Claims & { sub: string; session_id?: string };
  };

  /** Finishes a sign-in by link or code: a session now, or for a PKCE flow its code. */
  const finish = (r: Redeemed) =>
    db.transaction(async (tx) => {
      if (r.flowStateId)
        await tx.query(`delete from local_auth.flow_state where id = $1::uuid`, [r.flowStateId]);
      return startSession(tx, issuer, r.user, 'otp');
    });

  app.post('/signup', async (c) => {
    const b = await body(c);
    if (b.email !== undefined || b.phone !== undefined || b.password !== undefined) {
      throw new AuthError(422, 'email_provider_disabled', 'Email signups are disabled');
    }
    if (!options.anonymousSignIns)
      throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    // Every per-user limit could be dodged with a fresh guest, so guests are few per address.
    if (!guestSignUps.take(requestAddress(c)))
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    const session = await db.transaction(async (tx) => {
      const user = await createUser(tx, { anonymous: true, confirmed: false, data: b.data });
      return startSession(tx, issuer, user, 'anonymous');
    });
    return c.json(session);
  });

  app.post('/otp', async (c) => {
    const b = await body(c);
    if (b.phone !== undefined && b.email === undefined)
      throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
    const email = checkEmail(b.email);
    const challenge = readChallenge(b.code_challenge, b.code_challenge_method);
    const redirectTo = allowedRedirect(
      c.req.query('redirect_to') ?? b.redirect_to,
      options.redirectUrls,
    );
    limiter.take(email, requestAddress(c));
    await sendSignInEmail(
      db,
      mail,
      { email, createUser: b.create_user !== false, data: b.data, redirectTo },
      (token, redirect) =>
        `${deps.publicUrl()}/auth/v1/verify?` +
        new URLSearchParams({ token, type: 'magiclink', redirect_to: redirect }).toString(),
      challenge && ((tx, userId) => beginFlow(tx, userId, challenge, 'otp')),
    );
    return c.json({});
  });

  // The e-mail link lands here, in a browser: answer with a redirect, never with JSON.
  app.get('/verify', async (c) => {
    const token = c.req.query('token') ?? '';
    const fallback = allowedRedirect(c.req.query('redirect_to'), options.redirectUrls);
    try {
      if (!['magiclink', 'email', 'signup'].includes(c.req.query('type') ?? '')) throw otpExpired();
      const target = await db.transaction(async (tx) => {
        const r = await redeemLink(tx, token);
        if (r.flowStateId)
          return withParams(
            r.redirectTo,
            { code: await issueAuthCode(tx, r.flowStateId) },
            'query',
          );
        const s = await startSession(tx, issuer, r.user, 'otp');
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
  });

  app.post('/verify', async (c) => {
    const b = await body(c);
    if (typeof b.type !== 'string' || !b.type)
      throw validationFailed('Verify requires a verification type');
    if (!['magiclink', 'email'].includes(b.type))
      throw validationFailed('Unsupported verification type');
    if (typeof b.token_hash === 'string' && b.token_hash) {
      const r = await db.transaction((tx) => redeemLink(tx, b.token_hash as string));
      return c.json(await finish(r));
    }
    if (typeof b.token !== 'string' || !b.token)
      throw validationFailed('Verify requires either a token or a token hash');
    const email = checkEmail(b.email);
    const r = await db.transaction((tx) => redeemCode(tx, email, b.token as string));
    if ('refusal' in r) throw r.refusal;
    return c.json(await finish(r));
  });

  app.post('/token', async (c) => {
    const b = await body(c);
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
  });

  app.get('/authorize', async (c) => {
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
  });

  app.post('/logout', async (c) => {
    const claims = await userClaims(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'local' && scope !== 'global' && scope !== 'others')
      throw validationFailed('Unsupported logout scope');
    if (typeof claims.session_id === 'string')
      await endSessions(db, claims.sub, claims.session_id, scope);
    return c.body(null, 204);
  });

  app.get('/user', async (c) => {
    const claims = await userClaims(c);
    if (typeof claims.session_id === 'string' && !(await sessionExists(db, claims.session_id))) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await userById(db, claims.sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(user));
  });

  app.get('/passkeys', async (c) => {
    const claims = await userClaims(c);
    const { rows } = await db.query(
      `select id::text, friendly_name, created_at, last_used_at from local_auth.passkeys
        where user_id = $1::uuid order by created_at`,
      [claims.sub],
    );
    return c.json(rows);
  });

  app.all('/passkeys/*', () => {
    throw new AuthError(422, 'provider_disabled', 'Passkey sign-in is not enabled on this server');
  });

  app.all('*', () => {
    throw new AuthError(404, 'not_found', 'Not Found');
  });
  return app;
}
