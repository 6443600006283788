/**
 * Refusals of the auth service in the hosted service's shape: `{code, error_code, msg}`
 * with the API-version header, so supabase-js reads `code` and maps the error.
 */
import { isUnavailable } from '../../db';
import { BadJson, BodyTooLarge } from '../http';
import { TokenError } from '../keys';

/** An auth refusal: its HTTP status, error code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  /** The body the hosted service answers. */
  body() {
    return { code: this.code, error_code: this.code, msg: this.message };
  }
}

/** The API version the service speaks; supabase-js reads error codes only from this version on. */
export const API_VERSION = '2024-01-01';

/** A link or code that is wrong, used or too old, answered alike so none can be told apart. */
export const otpExpired = (message = 'Email link is invalid or has expired') =>
  new AuthError(403, 'otp_expired', message);

/** A request that lacks or misshapes a field. */
export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);

/** The refusal to answer for any failure: the auth refusal itself, or the one its kind maps to. */
export function refusalOf(err: unknown, onUnexpected: (err: unknown) => void): AuthError {
  if (err instanceof AuthError) return err;
  if (err instanceof BadJson)
    return new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${err.message}`);
  if (err instanceof BodyTooLarge)
    return new AuthError(413, 'request_too_large', 'Request body too large');
  // A passing outage, not a fault of the service: the caller may try again.
  if (isUnavailable(err))
    return new AuthError(503, 'unexpected_failure', 'The database is unavailable');
  if (err instanceof TokenError) {
    return new AuthError(
      403,
      'bad_jwt',
      err.code === 'token_expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  onUnexpected(err);
  return new AuthError(
    500,
    'unexpected_failure',
    'Unexpected failure, please check server logs for more information',
  );
}

/** Any path the service does not serve. */
export const routeNotFound = () => {
  throw new AuthError(404, 'not_found', 'Not Found');
};
