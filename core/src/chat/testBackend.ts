// Test support: a phone whose backend is a function of the test, for the paths that need no
// server (paging, benchmarks). Everything else on the phone is real.

import type { BackendFacade } from '../platform';
import { createChatContext, type ChatContext } from './context';
import { testPlatform } from './testPlatform';

/** Answers one remote procedure: its data, or an error whose message the backend reports. */
export type StubRpc = (name: string, args: Record<string, unknown>) => unknown;

/** A signed-in phone whose device is `deviceId` and whose procedures `answer` serves. */
export function stubPhone(deviceId: string, answer: StubRpc): ChatContext {
  const supabase = {
    auth: {
      getSession: async () => ({
        data: { session: { access_token: 'token', user: { id: 'user-1' } } },
        error: null,
      }),
    },
    rpc: async (name: string, args: Record<string, unknown>) => {
      if (name === 'chat_register_device') return { data: deviceId, error: null };
      const got = await answer(name, args);
      return got instanceof Error
        ? { data: null, error: { message: got.message } }
        : { data: got ?? null, error: null };
    },
  } as unknown as BackendFacade;
  return createChatContext({ ...testPlatform(), supabase });
}
