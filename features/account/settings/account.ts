// How the settings screen names the account: its card and the sign-out row's explanation.

import type { AuthSession } from '../../../lib/session';

/** The account card's name for the avatar, its title and its subtitle. */
export interface AccountView {
  avatarName: string | null;
  title: string;
  subtitle: string;
}

/**
 * The account card for a session: `undefined` while it is not yet read, `null` when signed out.
 */
export function accountView(session: AuthSession | null | undefined): AccountView {
  const email = session?.email || null;
  const guest = session?.isAnonymous === true;
  let subtitle: string;
  if (session === undefined) subtitle = '';
  else if (session === null) subtitle = 'Not signed in';
  else if (guest) subtitle = 'You’re using chat as a guest on this device.';
  else subtitle = `Signed in as ${email ?? 'your account'}`;
  return {
    avatarName: email ?? (guest ? 'Guest' : null),
    title: guest ? 'Guest' : (email ?? 'Account'),
    subtitle,
  };
}

/** What signing out removes, for a guest or for an account. */
export function signOutNote(session: AuthSession | null | undefined): string {
  return session?.isAnonymous
    ? 'Removes this guest’s chats and chat keys from this phone. A guest session can’t be signed back into.'
    : 'Removes this account’s chats and chat keys from this phone, as signing out on the Larkvel website does. Your other devices keep theirs.';
}

/** The footer line, with the app version when it is known. */
export function footerLine(version: string | null | undefined): string {
  const name = version ? `Larkvel ${version}` : 'Larkvel';
  return `${name} · Your chat keys stay in this phone’s secure storage and are never backed up to the cloud.`;
}
