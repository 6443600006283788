// The chat's side of the app lock: the persisted flag, and the passkey step before an account
// that has passkeys may clear it.

import { ChatError, toChatError } from '../chatError';
import type { ChatContext } from './context';
import { requireBackend } from './rpc';
import type { ChatClient } from './types';

/** An auth client's error record: its message, and the service's own code when it gave one. */
interface AuthFailure {
  name?: string;
  message?: string;
  code?: string | null;
}

const CODE = /^[a-z_]+$/;

// The auth client reports a request that never got an answer (offline, or a gateway that could
// not reach the service) under this name.
const UNANSWERED = 'AuthRetryableFetchError';

/**
 * The `ChatError` of a session read or a passkey listing that failed: "network" when it was not
 * answered, else the service's own code. Without a record the answer held no list to go by.
 */
function unanswered(error: AuthFailure | null | undefined): ChatError {
  if (!error || error.name === UNANSWERED) return new ChatError('network');
  if (typeof error.code === 'string' && CODE.test(error.code)) return new ChatError(error.code);
  return toChatError({ message: String(error.message ?? '') });
}

/** The client's lock methods. */
export function lockMethods(ctx: ChatContext): Pick<ChatClient, 'lock' | 'isLocked' | 'unlock'> {
  const flag = ctx.platform.lock;
  return {
    lock: () => flag.set(),
    isLocked: () => flag.get(),

    async unlock() {
      // Only a definite answer may skip the passkey step: a session read or a listing that
      // failed (offline, say) keeps the flag, so the step is not lost but asked for again.
      const auth = requireBackend(ctx.platform.supabase).auth;
      const read = await auth.getSession();
      const session = read.data.session;
      if (!session && read.error) throw unanswered(read.error);
      if (session && !session.user.is_anonymous) {
        const { data, error } = await auth.passkey.list();
        if (error || !Array.isArray(data)) throw unanswered(error);
        if (data.length > 0) {
          const { error: refused } = await auth.signInWithPasskey();
          if (refused) throw new ChatError(refused.message);
        }
      }
      flag.clear();
    },
  };
}
