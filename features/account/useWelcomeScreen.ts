// The welcome screen's ways on: sign-in, joining by invite, and the service's terms and
// privacy pages in the in-app browser.

import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useMemo } from 'react';
import { WEB_ORIGIN } from '@larkvel/native/config';

/** What the welcome screen's buttons and links do. */
export interface WelcomeScreenActions {
  getStarted: () => void;
  joinWithInvite: () => void;
  signIn: () => void;
  openTerms: () => void;
  openPrivacy: () => void;
}

// A page that cannot be shown leaves the user where they were.
const openPage = (path: string) => () =>
  void WebBrowser.openBrowserAsync(`${WEB_ORIGIN}${path}`).catch(() => undefined);

/** The welcome screen's actions. */
export function useWelcomeScreen(): WelcomeScreenActions {
  const router = useRouter();
  return useMemo(
    () => ({
      getStarted: () => router.push('/sign-in'),
      joinWithInvite: () => router.push('/join'),
      signIn: () => router.push('/sign-in'),
      openTerms: openPage('/terms'),
      openPrivacy: openPage('/privacy'),
    }),
    [router],
  );
}
