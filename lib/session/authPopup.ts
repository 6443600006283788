// A browser runs an OAuth sign-in in a popup that comes back to the app's callback route. That
// popup hands the URL back to the page that opened it, which finishes the sign-in and closes
// the popup; the popup must not finish it too. On the phone the auth session gives the URL to
// the sign-in screen itself, and nothing is ever handed back.

import * as WebBrowser from 'expo-web-browser';

let handedBack: boolean | undefined;

/** Hands the callback URL to the opening page when this is its sign-in popup; once per load. */
export function handAuthBack(): boolean {
  if (handedBack === undefined) {
    try {
      handedBack = WebBrowser.maybeCompleteAuthSession().type === 'success';
    } catch {
      handedBack = false;
    }
  }
  return handedBack;
}
