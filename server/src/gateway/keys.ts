/**
 * The project's signing key and API keys. Every token the gateway accepts is an HS256 JWT
 * under one secret: the anon and service keys (long-lived, role only) and the users' access
 * tokens. The two API keys are derived from the secret unless configured, so they stay the
 * same across restarts without being stored anywhere.
 */
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

/** The roles a token may name; they are the database roles statements run under. */
export type Role = 'anon' | 'authenticated' | 'service_role';

/** A verified token's claims. */
export type Claims = JWTPayload & { role: Role; [claim: string]: unknown };

/** Why a token was refused: past its `exp`, or not ours (bad signature, shape or role). */
export class TokenError extends Error {
  constructor(
    readonly code: 'token_expired' | 'token_invalid',
    message: string,
    /** For an expired token, how many seconds ago it expired. */
    readonly expiredFor = 0,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** The signing key with the operations the gateway's services share. */
export interface Keys {
  anonKey: string;
  serviceKey: string;
  /** Signs an access token with these claims, expiring `expiresIn` seconds from now. */
  sign(claims: Record<string, unknown>, expiresIn: number): Promise<string>;
  /** Verifies signature, expiry and role; throws `TokenError`. */
  verify(token: string): Promise<Claims>;
  /** The role an API key stands for, or undefined when it is not one of ours. */
  apiKeyRole(key: string): 'anon' | 'service_role' | undefined;
}

const roles = new Set<string>(['anon', 'authenticated', 'service_role']);
// Fixed so a derived API key is the same token every time it is derived from one secret.
const API_KEY_ISSUED = 1700000000;
const API_KEY_EXPIRES = 4102444800;
const CACHE_LIMIT = 10000;

async function apiKey(secret: Uint8Array, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ role, ref: 'local' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('supabase')
    .setIssuedAt(API_KEY_ISSUED)
    .setExpirationTime(API_KEY_EXPIRES)
    .sign(secret);
}

/** Makes the keys for a secret; configured API keys must verify under it and name their role. */
export async function createKeys(
  jwtSecret: string,
  configured: { anonKey?: string; serviceKey?: string } = {},
): Promise<Keys> {
  const secret = new TextEncoder().encode(jwtSecret);
  // Verifying is the hot path of every request; a verified token is remembered until it expires.
  const verified = new Map<string, Claims>();

  const verify = async (token: string): Promise<Claims> => {
    const hit = verified.get(token);
    const now = Date.now() / 1000;
    if (hit && (hit.exp === undefined || hit.exp > now)) return hit;
    if (hit) verified.delete(token);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] }));
    } catch (err) {
      if (err instanceof errors.JWTExpired) {
        const exp = typeof err.payload.exp === 'number' ? err.payload.exp : now;
        throw new TokenError(
          'token_expired',
          'token is expired',
          Math.max(0, Math.floor(now - exp)),
        );
      }
      throw new TokenError('token_invalid', 'invalid JWT: unable to parse or verify signature');
    }
    if (typeof payload.role !== 'string' || !roles.has(payload.role)) {
      throw new TokenError('token_invalid', 'invalid JWT: unknown role');
    }
    const claims = payload as Claims;
    if (verified.size >= CACHE_LIMIT) verified.clear();
    verified.set(token, claims);
    return claims;
  };

  const anonKey = configured.anonKey ?? (await apiKey(secret, 'anon'));
  const serviceKey = configured.serviceKey ?? (await apiKey(secret, 'service_role'));
  for (const [key, role] of [
    [anonKey, 'anon'],
    [serviceKey, 'service_role'],
  ] as const) {
    const claims = await verify(key).catch(() => undefined);
    if (claims?.role !== role)
      throw new Error(`the configured ${role} key does not match JWT_SECRET: bad_setting`);
  }

  return {
    anonKey,
    serviceKey,
    verify,
    async sign(claims, expiresIn) {
      const iat = Math.floor(Date.now() / 1000);
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(iat)
        .setExpirationTime(iat + expiresIn)
        .sign(secret);
    },
    apiKeyRole(key) {
      if (key === anonKey) return 'anon';
      if (key === serviceKey) return 'service_role';
      return undefined;
    },
  };
}
