// This phone's push registration: the token last registered is kept in the auth storage, and
// its presence means notifications are on.

import { takeRoot } from './root';

/** Auth-storage item of the registered push token. */
export const PUSH_TOKEN_ITEM = 'larkvel.push.token';

/** Registers, replaces and removes this phone's push token. */
export const push = {
  /** Registers a token with the server, then keeps it and retires a different earlier one. */
  async register(platform: 'ios' | 'android', token: string): Promise<void> {
    const trimmed = token.trim();
    const { chat, authStorage } = takeRoot();
    // The server first: a refused token is never kept.
    await chat.registerPushDevice(platform, trimmed);
    const old = await authStorage.getItem(PUSH_TOKEN_ITEM);
    await authStorage.setItem(PUSH_TOKEN_ITEM, trimmed);
    if (old && old !== trimmed) await chat.unregisterPushDevice(old).catch(() => undefined);
  },

  /** Unregisters the kept token and forgets it even when the server call fails. */
  async unregister(): Promise<void> {
    const { chat, authStorage } = takeRoot();
    const token = await authStorage.getItem(PUSH_TOKEN_ITEM);
    if (!token) return;
    const outcome = await chat.unregisterPushDevice(token).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await authStorage.removeItem(PUSH_TOKEN_ITEM);
    if (outcome) throw outcome.error;
  },

  /** Whether notifications are on for this phone. */
  async current(): Promise<boolean> {
    return Boolean(await takeRoot().authStorage.getItem(PUSH_TOKEN_ITEM));
  },
};
