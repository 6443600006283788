// The session: the app's one backend connection, sign-in, push registration and reset.

export { getChat, getLockStore, getSupabase } from './root';
export type { SessionRoot } from './root';
export { auth } from './auth';
export type { SignedInListener } from './auth';
export type { AuthSession } from './authSession';
export { push, PUSH_TOKEN_ITEM } from './push';
export { resetThisPhone } from './reset';
export { AUTH_REDIRECT_URL, parseAuthCallback } from './callback';
export { PENDING_EMAIL_KEY } from './pendingEmail';
export type { PendingEmail } from './pendingEmail';
export { DEFAULT_HOSTED_PROJECT_DOMAIN } from './config';
