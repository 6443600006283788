// The invite fragment a join link brings: the link that opened the app or reached it last,
// else one handed over by the scanner or the share intake moments ago.

import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';

import { takeHandoff } from '../handoff';
import { forgetLinkingURL } from '../security/linkGrammar';
import { inviteTokenFrom } from '../texts';

/** The invite fragment of the join route, or none. */
export function useInviteFragment(): string | null {
  // Taken once, when the route mounts: a handed-over link is used at most once.
  const [handedOver] = useState(() => takeHandoff('invite'));
  const url = Linking.useLinkingURL();
  const fragment = inviteTokenFrom(url) ?? inviteTokenFrom(handedOver);
  const previous = useRef<string | null>(null);

  useEffect(() => {
    // The opening link has been acted on; a route that reads it later must not act again.
    if (fragment && fragment !== previous.current) forgetLinkingURL();
    previous.current = fragment;
  }, [fragment]);

  return fragment;
}
