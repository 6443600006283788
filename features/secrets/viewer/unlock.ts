// The rules of the e-mail lock box: what the code field keeps and what each refusal says.

import { isEmailAddress } from '@larkvel/core';

export { isEmailAddress };

/** How many digits an e-mailed unlock code has. */
export const CODE_LENGTH = 6;

/** What the code field keeps of a typed or pasted text: its first six digits. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** The lock message after an e-mail address that is not one. */
export const EMAIL_NEEDED = 'Enter your email address.';

/** The lock message once a code was asked for. */
export const CODE_SENT =
  'If that’s the address the sender chose, a 6-digit code is on its way. Check your inbox and spam folder.';

const SEND_REFUSALS: Readonly<Record<string, string>> = {
  wait: 'Please wait 30 seconds before asking for another code.',
  too_many: 'Too many codes were requested for this secret. Ask the sender for a new link.',
  not_configured: 'Email codes aren’t available right now. Please try again later.',
};

/** The lock message for a code request that failed with this code (`gone` ends the screen). */
export function sendCodeMessage(code: string): string {
  return Object.hasOwn(SEND_REFUSALS, code)
    ? SEND_REFUSALS[code]!
    : 'We couldn’t send a code. Check your connection and try again.';
}

/** What a refused code does: its lock message, and whether a new code must be asked for. */
export function verifyCodeRefusal(code: string): { message: string; newCode: boolean } {
  if (code === 'wrong_code')
    return { message: 'That code isn’t right. Try again.', newCode: false };
  if (code === 'too_many') {
    return { message: 'Too many wrong codes. Ask for a new code.', newCode: true };
  }
  if (code === 'expired') {
    return { message: 'That code has expired. Ask for a new one.', newCode: true };
  }
  return {
    message: 'We couldn’t check the code. Check your connection and try again.',
    newCode: false,
  };
}
