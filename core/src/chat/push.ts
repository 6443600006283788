// Registering this phone's push token with the backend, so the web API can wake it for a
// new message.

import { ChatError } from '../chatError';
import type { ChatContext } from './context';
import type { ChatClient } from './types';

const PLATFORMS = new Set(['ios', 'android']);

/** The client's push methods. */
export function pushMethods(
  ctx: ChatContext,
): Pick<ChatClient, 'registerPushDevice' | 'unregisterPushDevice'> {
  async function signedIn(): Promise<void> {
    if (!(await ctx.ensureSession(false))) throw new ChatError('not_signed_in');
  }
  return {
    async registerPushDevice(platform, token) {
      if (!PLATFORMS.has(platform)) throw new ChatError('bad_platform');
      const trimmed = token.trim();
      if (!trimmed) throw new ChatError('bad_token');
      await signedIn();
      await ctx.rpc('register_push_device', { p_platform: platform, p_token: trimmed });
    },

    async unregisterPushDevice(token) {
      const trimmed = token.trim();
      if (!trimmed) throw new ChatError('bad_token');
      await signedIn();
      await ctx.rpc('unregister_push_device', { p_token: trimmed });
    },
  };
}
