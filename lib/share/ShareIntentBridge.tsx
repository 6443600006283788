// The share-intent bridge: while it is mounted (only while the app is unlocked), content that
// another app shared is taken in. The intake itself is not wired in yet.

/** Runs the share intake while mounted; draws nothing. */
export function ShareIntentBridge(): null {
  return null;
}
