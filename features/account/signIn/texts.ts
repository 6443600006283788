// The sign-in screen's error sentences.

import { friendlyError } from '../../../lib/texts';

/** Google's sign-in failed (not a cancel). */
export const GOOGLE_FAILED = 'Google sign-in didn’t work. Try again.';

/** The typed text is not an e-mail address. */
export const EMAIL_INVALID = 'Enter your email address.';

/** The sign-in link was refused for too many requests. */
export const EMAIL_RATE_LIMITED = friendlyError('rate_limited');

/** The sign-in link was refused otherwise. */
export const EMAIL_FAILED = 'The link couldn’t be sent. Check the address and try again.';

/** Guest sign-in failed. */
export const GUEST_FAILED = 'Guest sign-in didn’t work. Try again.';

/** Sign in with Apple failed (not a cancel). */
export const APPLE_FAILED = 'Sign in with Apple didn’t work. Try again.';
