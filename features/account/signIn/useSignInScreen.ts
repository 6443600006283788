// The sign-in screen's state and actions: Apple, Google, an e-mail sign-in link or a guest
// session, one at a time.

import * as AppleAuthentication from 'expo-apple-authentication';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useRef, useState } from 'react';

import { AUTH_REDIRECT_URL, auth } from '../../../lib/session';
import { errorCode } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import { appleNonce } from './appleNonce';
import { isEmailAddress, normaliseEmail } from './email';
import {
  APPLE_FAILED,
  EMAIL_FAILED,
  EMAIL_INVALID,
  EMAIL_RATE_LIMITED,
  GOOGLE_FAILED,
  GUEST_FAILED,
} from './texts';
import { useAppleOffered } from './useAppleOffered';

// Lets an auth browser session that is still waiting finish; nothing happens on a phone.
WebBrowser.maybeCompleteAuthSession();

/** The sign-in ways, at most one of which runs at a time. */
export type SignInAction = 'apple' | 'google' | 'email' | 'guest';

/** What the sign-in screen draws and does. */
export interface SignInScreenState {
  email: string;
  setEmail: (text: string) => void;
  /** The lower-cased address a link was sent to; empty until then. */
  sentTo: string;
  running: SignInAction | null;
  error: string;
  appleOffered: boolean;
  signInWithApple: () => void;
  continueWithGoogle: () => void;
  sendEmailLink: () => void;
  enterAnotherEmail: () => void;
  startAsGuest: () => void;
  joinWithInvite: () => void;
}

// What an action's work ends with: signed in (the screen is being left), an error text, or
// nothing to show.
const SIGNED_IN = Symbol('signed in');
type Outcome = typeof SIGNED_IN | string | null;

// Thrown when a sign-in ends without a session, so it is reported like any other failure.
const NOT_SIGNED_IN = () => new Error('the sign-in left no session');

// What Apple's module rejects with when the user closes its sheet.
const APPLE_CANCELLED = 'ERR_REQUEST_CANCELED';

/** Holds the sign-in screen's form and runs its sign-in actions. */
export function useSignInScreen(): SignInScreenState {
  const router = useRouter();
  const mounted = useMounted();
  const appleOffered = useAppleOffered();
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState('');
  const [running, setRunning] = useState<SignInAction | null>(null);
  const [error, setError] = useState('');
  // Set at once, so two presses before the next draw never start two actions.
  const current = useRef<SignInAction | null>(null);

  // Starts an action unless one runs. A sign-in leaves for `/` with the action still shown as
  // running; a screen the app lock took away meanwhile does nothing (the route guard moves on).
  const run = useCallback(
    (action: SignInAction, work: () => Promise<Outcome>) => {
      if (current.current) return;
      current.current = action;
      setError('');
      setRunning(action);
      void work().then((outcome) => {
        if (!mounted.current) return;
        if (outcome === SIGNED_IN) {
          router.replace('/');
          return;
        }
        current.current = null;
        setRunning(null);
        if (outcome) setError(outcome);
      });
    },
    [mounted, router],
  );

  const continueWithGoogle = useCallback(
    () =>
      run('google', async () => {
        try {
          const url = await auth.startOAuth('google');
          const result = await WebBrowser.openAuthSessionAsync(url, AUTH_REDIRECT_URL);
          if (result.type !== 'success') return null;
          if (!(await auth.completeFromUrl(result.url))) throw NOT_SIGNED_IN();
          return SIGNED_IN;
        } catch {
          return GOOGLE_FAILED;
        }
      }),
    [run],
  );

  const signInWithApple = useCallback(
    () =>
      run('apple', async () => {
        try {
          const nonce = await appleNonce();
          const credential = await AppleAuthentication.signInAsync({
            requestedScopes: [
              AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
              AppleAuthentication.AppleAuthenticationScope.EMAIL,
            ],
            nonce: nonce.hashed,
          });
          if (!credential.identityToken) throw NOT_SIGNED_IN();
          await auth.signInWithApple(credential.identityToken, nonce.raw);
          return SIGNED_IN;
        } catch (e) {
          return errorCode(e) === APPLE_CANCELLED ? null : APPLE_FAILED;
        }
      }),
    [run],
  );

  const sendEmailLink = useCallback(() => {
    if (current.current) return;
    const address = normaliseEmail(email);
    if (!isEmailAddress(address)) {
      setError(EMAIL_INVALID);
      return;
    }
    run('email', async () => {
      try {
        await auth.sendEmailLink(address);
        if (mounted.current) setSentTo(address);
        return null;
      } catch (e) {
        return errorCode(e) === 'rate_limited' ? EMAIL_RATE_LIMITED : EMAIL_FAILED;
      }
    });
  }, [email, run, mounted]);

  const enterAnotherEmail = useCallback(() => {
    setSentTo('');
    setError('');
  }, []);

  const startAsGuest = useCallback(
    () =>
      run('guest', async () => {
        try {
          await auth.signInAsGuest();
          return SIGNED_IN;
        } catch {
          return GUEST_FAILED;
        }
      }),
    [run],
  );

  const joinWithInvite = useCallback(() => {
    if (!current.current) router.push('/join');
  }, [router]);

  return {
    email,
    setEmail,
    sentTo,
    running,
    error,
    appleOffered,
    signInWithApple,
    continueWithGoogle,
    sendEmailLink,
    enterAnotherEmail,
    startAsGuest,
    joinWithInvite,
  };
}
