// The secret viewer's own sentences, put together from what the sender chose.

import type { SecretHeader, SecretPeek } from '@larkvel/core';

import { fileSize } from '../../../lib/files';
import type { SecretFacts } from './facts';

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The page title: how many times the secret can be opened. */
export function viewerTitle(facts: SecretFacts | null): string {
  return facts && facts.maxViews > 1 ? 'Limited-view secret' : 'One-time secret';
}

/** The ready view's heading. */
export function readyHeading(facts: SecretFacts): string {
  return `Someone sent you ${facts.wifi ? 'Wi-Fi details' : 'a secret'}`;
}

/** A badge of the ready view. */
export interface ViewerBadge {
  label: string;
  tone: 'neutral' | 'secure';
  icon?: 'clock' | 'user' | 'eye';
}

function kindLabel(facts: SecretFacts): string {
  if (facts.wifi) return 'Wi-Fi';
  if (facts.image) return 'Image';
  return facts.file ? 'File' : 'Text';
}

/** The badges under the ready view's heading, in order. */
export function readyBadges(header: SecretHeader, peek: SecretPeek, facts: SecretFacts) {
  const badges: ViewerBadge[] = [{ label: kindLabel(facts), tone: 'neutral' }];
  if (facts.file && typeof header.size === 'number') {
    badges.push({ label: fileSize(header.size), tone: 'neutral' });
  }
  if (facts.timer > 0) {
    badges.push({ label: `vanishes ${facts.timer}s after opening`, tone: 'secure', icon: 'clock' });
  }
  badges.push({
    label: facts.maxViews <= 1 ? '1 view' : `${facts.viewsLeft} of ${facts.maxViews} views left`,
    tone: 'neutral',
  });
  if (facts.locked) badges.push({ label: 'recipient only', tone: 'neutral', icon: 'user' });
  if (facts.holdToView) badges.push({ label: 'hold to view', tone: 'neutral', icon: 'eye' });
  if (peek.shareLocation) badges.push({ label: 'shares location', tone: 'neutral' });
  return badges;
}

/** What opening does, under the badges. */
export function readyExplanation(facts: SecretFacts): string {
  const views =
    facts.maxViews <= 1
      ? 'As soon as you open it, it’s deleted from Larkvel — this link won’t work again.'
      : `This link can be opened ${plural(facts.viewsLeft, 'more time')}, then it’s deleted from Larkvel.`;
  const timer = facts.timer > 0 ? ` You’ll have ${plural(facts.timer, 'second')} to view it.` : '';
  return `It will be decrypted on this phone. ${views}${timer}`;
}

/** The notice shown when the sender asked to see where the secret is opened. */
export const SHARES_LOCATION_NOTICE =
  'The sender asked to see where this is opened. Larkvel on this phone never reads your location, so opening shares only an approximate city from your network.';

/** The notice shown once a recipient-locked secret's e-mail was confirmed. */
export const EMAIL_CONFIRMED_NOTICE = 'Email confirmed. You can open the secret now.';

/** The box shown while a secret cannot be opened yet, with the time it unlocks. */
export function notYetText(at: string): string {
  const when = new Date(at).toLocaleString();
  return `This secret can’t be opened yet. It unlocks ${when}. Nothing has been opened or deleted.`;
}

/** The line under "Open in browser". */
export const BROWSER_NOTE =
  'Opens in your browser. The full link, key included, is handed to the browser and will be in its history.';

/** The first line of the e-mail lock box. */
export function lockIntro(lockHint: string | null): string {
  return `This secret is for ${lockHint || 'one email address'}. Confirm it’s you with a one-time code.`;
}

/** The line under the sender's choices when copying or saving is turned off. */
export function turnedOffText(facts: SecretFacts): string | null {
  const noCopy = facts.noCopy;
  const noSave = facts.noSave && facts.file;
  if (!noCopy && !noSave) return null;
  const what = noCopy && noSave ? 'copying and saving' : noCopy ? 'copying' : 'saving';
  return `The sender turned off ${what} for this secret.`;
}

/** The notice at the foot of the revealed view: what is left of the link. */
export function revealedNotice(facts: SecretFacts): string {
  if (facts.lastView)
    return 'This secret has been deleted from Larkvel. The link won’t work again.';
  return `This link can be opened ${plural(facts.viewsLeft - 1, 'more time')}. After that it’s deleted.`;
}

/** The text of the view that follows the timer running out. */
export function vanishedText(facts: SecretFacts): string {
  const larkvel = facts.lastView ? ' and from Larkvel' : '';
  return `The viewing time set by the sender ran out. It’s gone from this phone${larkvel}.`;
}

/** The text of the view that follows the secret leaving the screen. */
export function clearedText(facts: SecretFacts): string {
  const start =
    'It left the screen when the app went to the background, and it isn’t kept on this phone. ';
  if (facts.lastView) {
    return `${start}It has already been deleted from Larkvel, so the link won’t work again.`;
  }
  return `${start}The link can still be opened ${plural(facts.viewsLeft - 1, 'more time')}.`;
}
