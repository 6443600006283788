// Sign-in and sign-out: the auth service's session as `AuthSession`, the sign-in ways the app
// offers, and the listeners told of each sign-in this module completes.

import { isAuthRetryableFetchError, type AuthError, type Provider } from '@supabase/supabase-js';

import { clearHandoffs } from '../handoff';
import { forgetClientId } from '../clientId';
import { clearPickerCaches } from '../files';
import { toAuthSession, type AuthSession } from './authSession';
import { AUTH_REDIRECT_URL, parseAuthCallback } from './callback';
import {
  PENDING_EMAIL_TTL_MS,
  deletePendingEmail,
  loadPendingEmail,
  savePendingEmail,
} from './pendingEmail';
import { push } from './push';
import {
  buildChat,
  currentRoot,
  newKeyStore,
  replaceRoot,
  requireSupabase,
  takeRoot,
} from './root';

/** A function told of a completed sign-in. */
export type SignedInListener = (session: AuthSession) => void;

const listeners: SignedInListener[] = [];

const TOKEN_HASH_TYPES = new Set(['magiclink', 'email']);

const failure = (error: AuthError) => new Error(error.message);

async function currentSession(): Promise<AuthSession | null> {
  const { data, error } = await requireSupabase().auth.getSession();
  if (error) throw failure(error);
  return toAuthSession(data.session);
}

function announce(session: AuthSession | null): void {
  if (!session) return;
  for (const listener of [...listeners]) {
    try {
      const result = listener(session) as unknown;
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // One listener's failure does not keep the others from hearing of the sign-in.
    }
  }
}

// A refusal is an answer of false; a service that could not be reached is an error.
function refused(error: AuthError | null): boolean {
  if (error && isAuthRetryableFetchError(error)) throw error;
  return error != null;
}

const normal = (email: string) => email.trim().toLowerCase();

// What a failed wipe is reported as: its own error, an Error that keeps the code of a rejection
// that carried one, and "wipe_failed" only for a rejection that says nothing.
function wipeError(e: unknown): Error {
  if (e instanceof Error) return e;
  const { code, message } = (typeof e === 'object' && e !== null ? e : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (typeof code !== 'string' || !code) return new Error('wipe_failed');
  return Object.assign(new Error(typeof message === 'string' && message ? message : code), {
    code,
  });
}

// One completion per callback link: on Android the OAuth redirect reaches the app both as the
// auth browser session's answer and as a link to `/auth`, and a second exchange of the spent
// code would be refused though the first signed the user in. A link that failed with an error
// (the service out of reach) may be tried again.
function oncePerUrl(
  complete: (url: string) => Promise<boolean>,
): (url: string) => Promise<boolean> {
  const completions = new Map<string, Promise<boolean>>();
  return (url) => {
    let completion = completions.get(url);
    if (!completion) {
      completion = complete(url);
      completions.set(url, completion);
      completion.catch(() => completions.delete(url));
    }
    return completion;
  };
}

/** The app's sign-in API. */
export const auth = {
  /** The current session, or none. */
  getSession: currentSession,

  /** Calls back with the session at every change of it; gives the unsubscribe function. */
  onChange(callback: (session: AuthSession | null) => void): () => void {
    const { data } = requireSupabase().auth.onAuthStateChange((_event, session) =>
      callback(toAuthSession(session)),
    );
    return () => data.subscription.unsubscribe();
  },

  /** Adds a listener told of each sign-in this module completes; builds nothing. */
  onSignedIn(listener: SignedInListener): () => void {
    listeners.push(listener);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  /** Signs in with an Apple identity token and the raw nonce its hash was made from. */
  async signInWithApple(token: string, nonce: string): Promise<void> {
    const { data, error } = await requireSupabase().auth.signInWithIdToken({
      provider: 'apple',
      token,
      nonce,
    });
    if (error) throw failure(error);
    announce(toAuthSession(data.session));
  },

  /** Starts an OAuth sign-in and gives the provider's URL for an auth browser session. */
  async startOAuth(provider: string): Promise<string> {
    const { data, error } = await requireSupabase().auth.signInWithOAuth({
      provider: provider as Provider,
      options: { redirectTo: AUTH_REDIRECT_URL, skipBrowserRedirect: true },
    });
    if (error) throw failure(error);
    if (!data.url) throw new Error('oauth_start_failed');
    return data.url;
  },

  /** Finishes a sign-in from a callback link; true when a session now exists. */
  completeFromUrl: oncePerUrl(async (url: string): Promise<boolean> => {
    const params = parseAuthCallback(url);
    if (!params || params.error || params.error_code) return false;
    const service = requireSupabase().auth;
    if (params.code) {
      // PKCE: the verifier was kept on this phone when the sign-in began.
      const { error } = await service.exchangeCodeForSession(params.code);
      if (refused(error)) return false;
    } else {
      const { token_hash: tokenHash, type } = params;
      if (!tokenHash || !type) return false;
      let pending = await loadPendingEmail();
      if (pending && Date.now() - pending.at > PENDING_EMAIL_TTL_MS) {
        await deletePendingEmail();
        pending = null;
      }
      if (!pending || !TOKEN_HASH_TYPES.has(type)) return false;
      const { data, error } = await service.verifyOtp({
        token_hash: tokenHash,
        type: type as 'magiclink' | 'email',
      });
      if (refused(error)) return false;
      await deletePendingEmail();
      // A link asked for on another phone, or for another address, must not sign in here.
      const email = data.user?.email;
      if (!email || normal(email) !== pending.email) {
        await service.signOut({ scope: 'local' }).catch(() => undefined);
        return false;
      }
    }
    const session = await currentSession();
    if (!session) return false;
    announce(session);
    return true;
  }),

  /** E-mails a sign-in link to the address and notes it as pending. */
  async sendEmailLink(email: string): Promise<void> {
    const address = email.trim();
    const { error } = await requireSupabase().auth.signInWithOtp({
      email: address,
      options: { emailRedirectTo: AUTH_REDIRECT_URL },
    });
    if (error) {
      if (error.status === 429) throw Object.assign(failure(error), { code: 'rate_limited' });
      throw failure(error);
    }
    await savePendingEmail({ email: address.toLowerCase(), at: Date.now() });
  },

  /** Signs in anonymously unless a session exists. */
  async signInAsGuest(): Promise<void> {
    requireSupabase();
    await takeRoot().chat.ensureSession(true);
    announce(await currentSession());
  },

  /** Starts the token refresh while the app is in the foreground and stops it otherwise. */
  setForeground(active: boolean): void {
    const service = takeRoot().supabase?.auth;
    if (!service) return;
    void (active ? service.startAutoRefresh() : service.stopAutoRefresh()).catch(() => undefined);
  },

  /** Ends this phone's session and wipes what it held for the user. */
  async signOut(): Promise<void> {
    await deletePendingEmail();
    clearHandoffs();
    await push.unregister().catch(() => undefined);
    const root = takeRoot();
    let wipeFailure: Error | null = null;
    try {
      await root.keystore.wipe();
    } catch (e) {
      wipeFailure = wipeError(e);
    }
    if (!root.supabase) throw new Error('not_configured');
    let refusal: unknown = null;
    try {
      const { error } = await root.supabase.auth.signOut({ scope: 'local' });
      if (error) refusal = failure(error);
    } catch (e) {
      refusal = e;
    }
    // A reset that ran meanwhile dropped this root; bringing it back would undo the reset.
    let rebuildFailure: unknown = null;
    if (currentRoot() === root) {
      try {
        const keystore = newKeyStore();
        replaceRoot(root, { ...root, keystore, chat: buildChat(root.supabase, keystore) });
      } catch (e) {
        // The client id and the temporary files must go all the same.
        rebuildFailure = e;
      }
    }
    await forgetClientId();
    await clearPickerCaches().catch(() => undefined);
    if (wipeFailure) throw wipeFailure;
    if (refusal) throw refusal;
    if (rebuildFailure) throw rebuildFailure;
  },
};
