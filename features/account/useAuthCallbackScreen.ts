// The sign-in callback's state: it finishes the sign-in of each new link that opens the app,
// moves on to the chats when the user is signed in, and otherwise reports the link as failed.

import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { auth } from '../../lib/session';
import { handAuthBack } from '../../lib/session/authPopup';
import { useMounted } from '../../lib/useMounted';

/** What the callback screen draws and does. */
export interface AuthCallbackScreenState {
  failed: boolean;
  requestNewLink: () => void;
}

// A link that did not sign in still leaves the user signed in when another way did: on Android
// the OAuth redirect also opens this screen after the sign-in screen has finished it. Only an
// account of the kind a sign-in link makes counts: a guest who opens a spent link is told.
async function signedInBy(url: string): Promise<boolean> {
  try {
    if (await auth.completeFromUrl(url)) return true;
  } catch {
    // Treated as a refusal: what counts is whether such a session exists.
  }
  const session = await auth.getSession().catch(() => null);
  return session !== null && !session.isAnonymous;
}

/** Finishes the sign-in of the current linking URL, once per link. */
export function useAuthCallbackScreen(): AuthCallbackScreenState {
  const router = useRouter();
  const mounted = useMounted();
  const url = Linking.useLinkingURL();
  // A browser's sign-in popup leaves the sign-in to the page that opened it.
  const [handedBack] = useState(handAuthBack);
  const [failed, setFailed] = useState(false);
  const handled = useRef<string | null>(null);
  // The link shown now, so a result for an earlier one is dropped.
  const latest = useRef(url);

  useEffect(() => {
    latest.current = url;
    if (handedBack || !url || url === handled.current) return;
    handled.current = url;
    void signedInBy(url).then((signedIn) => {
      if (!mounted.current || latest.current !== url) return;
      if (signedIn) router.replace('/');
      else setFailed(true);
    });
  }, [handedBack, url, mounted, router]);

  const requestNewLink = useCallback(() => router.replace('/sign-in'), [router]);

  return { failed, requestNewLink };
}
