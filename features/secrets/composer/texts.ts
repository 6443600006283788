// The secret composer's own sentences: its errors and the lines built from what was chosen.

import { ttlLabel } from '../../../lib/texts';
import type { ContentKind } from './form';
import type { SecretTarget } from './types';

/** The error line of a text secret over the limit. */
export const TOO_LONG_TEXT = 'That secret is too long (max 50,000 characters).';
/** Shown when recipient lock is on without a usable address. */
export const LOCK_EMAIL_NEEDED = 'Enter the recipient’s email address to use recipient lock.';
/** Shown when the link could not be copied. */
export const COPY_FAILED = 'Couldn’t copy the link.';
/** Shown when the share sheet could not open. */
export const SHARE_FAILED = 'Couldn’t open the share sheet.';

/** How the chat will treat the content when it is sent there instead of as a link. */
export function chatNote(target: SecretTarget, kind: ContentKind): string {
  const time = ttlLabel(target.ttl);
  if (kind === 'file') {
    return `In this chat it goes as a view-once file that disappears ${time} after it’s opened.`;
  }
  if (target.secret) {
    return `In this chat it’s a message they press and hold to read, gone ${time} after reading.`;
  }
  return `In this chat it’s a normal message that disappears ${time} after reading. Use a link for one-time opening.`;
}

/** The hint under the viewer timer. */
export function timerHint(timer: number): string {
  return timer > 0
    ? `Once opened, the secret vanishes after ${timer} seconds.`
    : 'No countdown: the secret stays on screen until the viewer leaves.';
}

/** The note on how many views burn the link. */
export function burnNote(views: number): string {
  return views === 1
    ? 'The link burns after one view, even if it hasn’t expired yet.'
    : `The link burns after ${views} views, even if it hasn’t expired yet.`;
}

/** The review's name for the content. */
export function reviewContent(kind: ContentKind): string {
  if (kind === 'file') return 'Encrypted file';
  return kind === 'wifi' ? 'Wi-Fi secret' : 'Text secret';
}

/** The review's line for the viewer timer. */
export function reviewTimer(timer: number): string {
  return timer > 0 ? `${timer}s after opening` : 'until the viewer leaves';
}

/** The link sheet's hint on how the link may be opened and passed on. */
export function linkHint(viewsLabel: string, expiresLabel: string): string {
  return `Can be opened ${viewsLabel.toLowerCase()} and expires in ${expiresLabel} if unopened. The key is in the link itself, so share it the way you’d share the secret.`;
}
