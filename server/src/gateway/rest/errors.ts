/**
 * Errors of the REST service in the hosted REST gateway's shape `{code, message, details,
 * hint}`, with its table from SQLSTATE to HTTP status, so supabase-js reports them as it
 * would against a hosted project.
 */
import { DbError } from '../../db';
import { TokenError } from '../keys';

/** A REST error body and its status. */
export interface RestError {
  status: number;
  body: { code: string; message: string; details: string | null; hint: string | null };
}

/** Builds a REST error. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): RestError {
  return { status, body: { code, message, details, hint: null } };
}

/** The HTTP status the hosted REST gateway gives a SQLSTATE; `signedIn` splits 42501 into 403 and 401. */
export function statusOf(code: string, signedIn: boolean): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42501':
      return signedIn ? 403 : 401;
    case '42883':
    case '42P01':
    case 'PGRST202':
    case 'PGRST205':
      return 404;
    case 'PGRST203':
      return 300;
    case '42P17':
    case '53400':
      return 500;
    // The server shutting down, restarting after a crash, or not yet taking connections:
    // a passing outage, as a lost connection (class 08) is.
    case '57P01':
    case '57P02':
    case '57P03':
      return 503;
    case 'P0001':
      return 400;
  }
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(klass)
  ) {
    return 500;
  }
  if (klass === 'PT') {
    const n = Number(code.slice(2));
    if (Number.isInteger(n) && n >= 100 && n <= 599) return n;
    return 500;
  }
  return 400;
}

/** A database failure as the REST gateway answers it. */
export function fromDbError(err: DbError, signedIn: boolean): RestError {
  return {
    status: statusOf(err.code, signedIn),
    body: { code: err.code, message: err.message, details: err.details, hint: err.hint },
  };
}

/** A refused bearer token as the REST gateway answers it. */
export function fromTokenError(err: TokenError): RestError {
  return err.code === 'token_expired'
    ? restError(401, 'PGRST303', 'JWT expired')
    : restError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
}
