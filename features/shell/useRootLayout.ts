// The root layout's start: the fonts and the first session read, in either order, before the
// first draw; the session kept current; the token refresh told when the app is in front.

import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { fontAssets } from '../../components/ui';
import { clearPickerCaches } from '../../lib/files';
import { auth, type AuthSession } from '../../lib/session';
import { runtimeFailure } from '../../lib/shell/startup';

/** The root layout's state. */
export interface RootLayoutState {
  /** Whether the fonts have settled and the session has been read (or the runtime failed). */
  ready: boolean;
  /** The current session, or none. */
  session: AuthSession | null;
  /** Why the app cannot run here, as lines to show, or none. */
  failure: string[] | null;
}

const ignore = () => undefined;

/** Starts the app and follows the session. */
export function useRootLayout(): RootLayoutState {
  const [failure] = useState(runtimeFailure);
  const [fontsSettled, setFontsSettled] = useState(false);
  // undefined until the first read answers.
  const [session, setSession] = useState<AuthSession | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setFontsSettled(true);
    };
    // Fonts that fail to load do not stop the start.
    Font.loadAsync(fontAssets).then(settle, settle);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (failure) return;
    let live = true;
    const take = (next: AuthSession | null) => {
      if (live) setSession(next);
    };
    // A failed read counts as signed out.
    auth.getSession().then(take, () => take(null));
    let unsubscribe: () => void = ignore;
    try {
      unsubscribe = auth.onChange(take);
    } catch {
      // No backend client: there are no changes to follow.
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, [failure]);

  useEffect(() => {
    if (failure) return;
    const tell = (state: AppStateStatus) => {
      try {
        auth.setForeground(state === 'active');
      } catch {
        // The session keeps its token until the next chance to refresh it.
      }
    };
    tell(AppState.currentState);
    const subscription = AppState.addEventListener('change', tell);
    return () => subscription.remove();
  }, [failure]);

  useEffect(() => {
    try {
      clearPickerCaches().catch(ignore);
    } catch {
      // What is left is cleared at the next start, sign-out or reset.
    }
  }, []);

  const ready = fontsSettled && (failure !== null || session !== undefined);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(ignore);
  }, [ready]);

  return { ready, session: session ?? null, failure };
}
