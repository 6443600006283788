// Unlocking a secret that is locked to an e-mail address: the web API mails a 6-digit code
// to the address, and trades the right code for a token that opens the secret.

import { isEmailAddress } from './email';
import { pickCode, SecretError } from './error';
import { asRecord, finiteNumber, nonEmptyText } from './json';
import type { SecretDeps } from './types';
import { postJson, readJson } from './webApi';

const SEND_CODES = [
  'invalid',
  'gone',
  'not_locked',
  'wait',
  'too_many',
  'not_configured',
  'send_failed',
] as const;
const VERIFY_CODES = ['invalid', 'wrong_code', 'too_many', 'expired', 'not_configured'] as const;

/** Asks the web API to mail an unlock code to `email`, when it is the address of the lock. */
export async function requestUnlockCode(
  deps: SecretDeps,
  id: string,
  email: string,
): Promise<void> {
  const address = email.trim();
  if (!isEmailAddress(address)) throw new SecretError('invalid');
  const response = await postJson(deps, '/api/unlock/send', { id, email: address });
  if (response.ok) return;
  const json = asRecord(await readJson(response)) ?? {};
  throw new SecretError(pickCode(json.error, SEND_CODES, 'send_failed'));
}

/** Trades the code as typed (blanks and dashes allowed) for the token that opens the secret. */
export async function verifyUnlockCode(
  deps: SecretDeps,
  id: string,
  typed: string,
): Promise<string> {
  const code = typed.replace(/[^0-9]/g, '');
  if (code.length !== 6) throw new SecretError('invalid');
  const response = await postJson(deps, '/api/unlock/verify', { id, code });
  const json = asRecord(await readJson(response)) ?? {};
  const token = nonEmptyText(json.token);
  if (response.ok && token !== null) return token;
  const left = finiteNumber(json.left);
  throw new SecretError(pickCode(json.error, VERIFY_CODES, 'verify_failed'), {
    ...(left !== null ? { left } : {}),
  });
}
