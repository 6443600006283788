// The signed-in caller of the chat endpoints, from the "Authorization: Bearer" header.
import type { Context } from 'hono';
import type { RouteContext } from './context';
import { bearerOf } from '../gateway/http';
import { ApiError } from './errors';
import { UUID } from './fields';

/**
 * Answers the user id of a valid access token of a signed-in user (guests included), or
 * raises 401 `not_signed_in` for a missing, malformed, expired or foreign token.
 */
export async function bearerUser(api: RouteContext, c: Context): Promise<string> {
  const token = bearerOf(c.req.raw);
  const claims = token ? await api.verifyAccessToken(token).catch(() => null) : null;
  if (
    !claims ||
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    !UUID.test(claims.sub)
  ) {
    throw new ApiError(401, 'not_signed_in', {}, { 'WWW-Authenticate': 'Bearer' });
  }
  return claims.sub;
}
