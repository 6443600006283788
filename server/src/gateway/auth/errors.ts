/**
 * Refusals of the auth service in the hosted service's shape: `{code, error_code, msg}`
 * with the API-version header, so supabase-js reads `code` and maps the error.
 */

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
