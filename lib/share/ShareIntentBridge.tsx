// The share-intent bridge: while it is mounted (only while the app is unlocked), content that
// another app shared is taken in and opened.

import { useShareIntent } from './useShareIntent';

/** Runs the share intake while mounted; draws nothing. */
export function ShareIntentBridge(): null {
  useShareIntent();
  return null;
}
