// The chat's side of the app lock: the persisted flag, and the passkey step before an account
// that has passkeys may clear it.

import { ChatError } from '../chatError';
import type { ChatContext } from './context';
import { requireBackend } from './rpc';
import type { ChatClient } from './types';

/** The client's lock methods. */
export function lockMethods(ctx: ChatContext): Pick<ChatClient, 'lock' | 'isLocked' | 'unlock'> {
  const flag = ctx.platform.lock;
  return {
    lock: () => flag.set(),
    isLocked: () => flag.get(),

    async unlock() {
      const session = await ctx.ensureSession(false);
      if (session && !session.user.is_anonymous) {
        const auth = requireBackend(ctx.platform.supabase).auth;
        const { data } = await auth.passkey.list();
        if (Array.isArray(data) && data.length > 0) {
          const { error } = await auth.signInWithPasskey();
          if (error) throw new ChatError(error.message);
        }
      }
      flag.clear();
    },
  };
}
