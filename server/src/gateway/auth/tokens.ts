/**
 * The secrets the auth service hands out (refresh tokens, link tokens, codes, PKCE codes)
 * and how they are kept: only a SHA-256 of each is stored, so a copy of the database
 * signs no one in.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** The stored form of a token. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A refresh token: 32 URL-safe characters. */
export const newRefreshToken = () => randomBytes(24).toString('base64url');

/** The token of an e-mail link (the link's `token` and the client's `token_hash`). */
export const newLinkToken = () => randomBytes(32).toString('hex');

/** A PKCE authorisation code. */
export const newAuthCode = () => randomBytes(24).toString('base64url');

/** A six-digit e-mail code. */
export const newEmailCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** The stored form of an e-mail code, bound to its user so equal codes of two users differ. */
export const hashEmailCode = (userId: string, code: string) => hashToken(`${userId}:${code}`);

/** Compares two stored hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const challengeShape = /^[A-Za-z0-9\-._~]{43,128}$/;

/** The PKCE methods supabase-js sends, normalised; undefined for any other. */
export function challengeMethod(method: unknown): 's256' | 'plain' | undefined {
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  return m === 's256' || m === 'plain' ? m : undefined;
}

/** Whether a challenge has the shape RFC 7636 gives it. */
export const validChallenge = (challenge: unknown): challenge is string =>
  typeof challenge === 'string' && challengeShape.test(challenge);

/** Whether the verifier answers the challenge saved when the sign-in began. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const answer =
    method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return sameHash(answer, challenge);
}
