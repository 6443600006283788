// What the app does when its root layout's module loads, before anything is drawn: install
// the device's WebCrypto and hold the splash screen until the layout hides it.

import * as SplashScreen from 'expo-splash-screen';
import { assertRuntimeSupport } from '@larkvel/native';

import { handAuthBack } from '../session/authPopup';
import { installCrypto } from './installCrypto';

// A failed install must not end the app before it can say why; the runtime check reports it.
let installFailure: unknown = null;
try {
  installCrypto();
} catch (error) {
  installFailure = error;
}

// Before anything is drawn: a browser's sign-in popup hands its URL back to its opener at once,
// whether or not the app is locked.
handAuthBack();

try {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
} catch {
  // Without a held splash screen the app only shows its empty frame a moment longer.
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Why this runtime cannot run the app's cryptography, as lines to show (the failed install
 * first), or none when it can.
 */
export function runtimeFailure(): string[] | null {
  try {
    assertRuntimeSupport();
    return null;
  } catch (error) {
    return [...(installFailure == null ? [] : [messageOf(installFailure)]), messageOf(error)];
  }
}
