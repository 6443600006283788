// What the secret viewer says when a secret cannot be shown, and which failures leave the
// secret ready to be opened again.

import { errorCode, friendlyError } from '../../../lib/texts';

/** Ends the texts of failures that spent nothing. */
export const REASSURANCE_SUFFIX = ' Nothing has been opened or deleted.';

/** Ends the texts of failures that only the website can get past. */
export const BROWSER_SUFFIX = ' Open the link in a browser on the Larkvel website instead.';

/** Why there is nothing to show: a link cut short, a secret gone for good, or not known. */
export type Availability = 'incomplete' | 'no_longer_available' | 'unknown';

/** The text shown for a missing or mismatched link. */
export const INCOMPLETE_LINK_TEXT =
  'This link is incomplete. Ask the sender to share the full link.';

const NETWORK_TEXT = 'We couldn’t reach Larkvel. Check your connection and try again.';
const GEOFENCE_TEXT =
  'This secret only opens inside an area set by the sender, which needs a location check the app doesn’t do.';
const TIMELOCK_TEXT = 'This secret can’t be opened yet. Try again later.';
const COUNTRY_TEXT =
  'This secret can’t be opened from where you are. If you’re using a VPN, turn it off and try again.';
const RECIPIENT_TEXT = 'Confirm your email with a new code first.';
const OPEN_FAILED_TEXT = 'We couldn’t open this secret right now.';

/** The sentence for a failure to peek at or open a secret. */
export function secretError(e: unknown): string {
  const code = errorCode(e);
  if (code === 'gone') return friendlyError('secret_gone');
  if (code === 'bad_key') return friendlyError('bad_key');
  if (code === 'network') return NETWORK_TEXT + REASSURANCE_SUFFIX;
  if (code.startsWith('geofence_')) return GEOFENCE_TEXT + BROWSER_SUFFIX + REASSURANCE_SUFFIX;
  if (code.startsWith('timelock_')) return TIMELOCK_TEXT + REASSURANCE_SUFFIX;
  if (code === 'country_blocked') return COUNTRY_TEXT + REASSURANCE_SUFFIX;
  if (code === 'recipient_locked') return RECIPIENT_TEXT + REASSURANCE_SUFFIX;
  if (code === 'open_failed') {
    return `${OPEN_FAILED_TEXT}${REASSURANCE_SUFFIX} Please try again in a moment.`;
  }
  return friendlyError(code);
}

/** Whether a failure means the secret is gone for good. */
export function availabilityFor(e: unknown): Availability {
  return errorCode(e) === 'gone' ? 'no_longer_available' : 'unknown';
}

const KEEPS_READY = new Set(['network', 'open_failed', 'recipient_locked', 'country_blocked']);

/** Whether an opening that failed with this code leaves the secret ready to be opened again. */
export function keepsReady(code: string): boolean {
  return KEEPS_READY.has(code) || code.startsWith('geofence_') || code.startsWith('timelock_');
}
