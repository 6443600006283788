/**
 * What every route of the auth service works with: the database, the keys that sign its
 * tokens, the mail it sends, its settings and limits, and the readers of a request's body
 * and bearer token.
 */
import type { Context } from 'hono';
import type { Db } from '../../db';
import type { MailSender } from '../../mail';
import { bearerOf, readJsonObject } from '../http';
import { holdsNul } from '../json';
import type { Claims, Keys } from '../keys';
import { createWindowLimiter, type WindowLimiter } from '../limiter';
import type { Log } from '../log';
import { createEmailLimiter } from './email';
import { AuthError, validationFailed } from './errors';
import type { TokenIssuer } from './sessions';

const BODY_LIMIT = 64 << 10;

/** What the auth service is configured with. */
export interface AuthOptions {
  dev: boolean;
  redirectUrls: string[];
  jwtExpirySeconds: number;
  anonymousSignIns: boolean;
  emailIntervalSeconds: number;
  emailsPerHour: number;
  emailsReservedPerHour: number;
  clientEmailsPerHour: number;
  /** Guest sign-ups one client address may make per hour. */
  anonymousSignInsPerHour: number;
}

/** What the auth service is built from. `publicUrl` is the gateway's origin as links should name it. */
export interface AuthDeps {
  db: Db;
  keys: Keys;
  mail: MailSender;
  log: Log;
  options: AuthOptions;
  publicUrl: () => string;
}

/** The claims of a signed-in user's access token. */
export type UserClaims = Claims & { sub: string; session_id?: string };

/** The service's dependencies with what its routes share. */
export interface AuthContext extends AuthDeps {
  /** The limits on sign-in e-mails: per address, per client address and for the server. */
  emails: ReturnType<typeof createEmailLimiter>;
  /** Guest sign-ups per client address. */
  guestSignUps: WindowLimiter;
  /** Issues the service's access tokens. */
  issuer: TokenIssuer;
  /** The request's JSON object body. */
  body(c: Context): Promise<Record<string, unknown>>;
  /** The signed-in user's claims from the bearer token; refuses the API keys and foreign tokens. */
  userClaims(c: Context): Promise<UserClaims>;
}

/** A route of the auth service, built over the shared context. */
export type AuthRoute = (auth: AuthContext) => (c: Context) => Promise<Response>;

/** Builds what the auth service's routes share. */
export function createAuthContext(deps: AuthDeps): AuthContext {
  const { keys, options } = deps;
  return {
    ...deps,
    emails: createEmailLimiter({
      intervalSeconds: options.emailIntervalSeconds,
      perClientPerHour: options.clientEmailsPerHour,
      perHour: options.emailsPerHour,
      reservedPerHour: options.emailsReservedPerHour,
    }),
    guestSignUps: createWindowLimiter(options.anonymousSignInsPerHour, 3_600_000),
    issuer: {
      keys,
      expiresIn: options.jwtExpirySeconds,
      issuer: () => `${deps.publicUrl()}/auth/v1`,
    },
    async body(c) {
      const body = await readJsonObject(c.req.raw, BODY_LIMIT);
      if (holdsNul(body)) throw validationFailed('Text fields may not contain NUL characters');
      return body;
    },
    async userClaims(c) {
      const token = bearerOf(c.req.raw);
      if (!token)
        throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      const claims = await keys.verify(token);
      if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
        throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
      }
      return claims as UserClaims;
    },
  };
}
