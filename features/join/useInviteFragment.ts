// The invite fragment a join link brings: the link that opened the app or reached it last,
// else one handed over by the scanner or the share intake moments ago. Only an invite link
// counts: any other link that opened the app (a secret's, whose fragment is its key) is never
// read for a token.

import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';

import { takeHandoff } from '../../lib/handoff';
import { forgetLinkingURL, parseLarkvelLink } from '../../lib/security/linkGrammar';

/** The fragment (token and optional owner pin) of an invite link of this service, or none. */
export function inviteFragmentOf(link: string | null | undefined): string | null {
  const parsed = parseLarkvelLink(link);
  if (parsed?.kind !== 'invite') return null;
  return parsed.pin ? `${parsed.token}.${parsed.pin}` : parsed.token;
}

/** The invite fragment of the join route, or none. */
export function useInviteFragment(): string | null {
  // Taken once, when the route mounts: a handed-over link is used at most once.
  const [handedOver] = useState(() => takeHandoff('invite'));
  const url = Linking.useLinkingURL();
  const fragment = inviteFragmentOf(url) ?? inviteFragmentOf(handedOver);
  const previous = useRef<string | null>(null);

  useEffect(() => {
    // The opening link has been acted on; a route that reads it later must not act again.
    if (fragment && fragment !== previous.current) forgetLinkingURL();
    previous.current = fragment;
  }, [fragment]);

  return fragment;
}
