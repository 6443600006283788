// The invite sheet's words and actions: the hint about who can join and for how long, copying
// the link and handing it to the system share sheet.

import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import type { RoomKind } from '@larkvel/core';

import { shareLink } from '../../lib/shareLink';
import { useMounted } from '../../lib/useMounted';

/** The sheet's error when the clipboard refused the link. */
export const COPY_FAILED = 'Couldn’t copy the link.';

/** The sheet's error when the system share sheet could not open. */
export const SHARE_FAILED = 'Couldn’t open the share sheet.';

const WHO_JOINS: Readonly<Record<string, string>> = {
  secret: 'They’ll also need the access code — share it another way.',
  business: 'You’ll approve each person before they can read anything.',
};

/** The hint under an invite link: who can join with it, for how long and how often. */
export function inviteHint(
  kind: RoomKind | string,
  expiresLabel: string,
  usesLabel: string,
): string {
  const who = Object.hasOwn(WHO_JOINS, kind)
    ? WHO_JOINS[kind]!
    : 'Anyone with the link can join until it’s used up or expires.';
  return `Only this chat. ${who} The link works for ${expiresLabel} and can be used ${usesLabel}.`;
}

/**
 * Copying and sharing an invite link. An error stays shown until the sheet closes, also over a
 * later copy or share that works; `onCopied` confirms every successful copy.
 */
export function useInviteSheet(link: string, onCopied: () => void) {
  const mounted = useMounted();
  const [error, setError] = useState('');

  const copy = useCallback(async () => {
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(link);
    } catch {
      copied = false;
    }
    if (!mounted.current) return;
    if (copied) onCopied();
    else setError(COPY_FAILED);
  }, [link, mounted, onCopied]);

  const share = useCallback(async () => {
    try {
      await shareLink(link);
    } catch {
      if (mounted.current) setError(SHARE_FAILED);
    }
  }, [link, mounted]);

  const clearError = useCallback(() => setError(''), []);

  return { error, copy, share, clearError };
}
