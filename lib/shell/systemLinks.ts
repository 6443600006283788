// The system-link redirect: every URL the operating system opens the app with passes here
// before routing. Only the links the app is opened with on purpose reach their routes.

import { isInviteLink } from '../security/linkGrammar';
import { isSecretLink } from '../secretLinks';
import { parseAuthCallback } from '../session/callback';

/**
 * The path the router opens for an incoming one. Secret links, invite links and the sign-in
 * callback pass unchanged, fragment and all; everything else (the reset link, the share
 * extension's wake-up URL, any other route with parameters of a stranger's choosing) opens
 * the start. Shares reach the share screen through the share bridge, never through a link.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const allowed = isSecretLink(path) || isInviteLink(path) || parseAuthCallback(path) !== null;
  return allowed ? path : '/';
}
