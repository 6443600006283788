// Test support: expo-notifications as far as the app uses it (the permission, the device push
// token and its change events), held in memory and steered by the test.

import { Platform } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';
type TokenListener = (token: { type: string; data: string }) => void;

const listeners = new Set<TokenListener>();

const permission = () => ({
  status: fakeNotifications.permission,
  granted: fakeNotifications.permission === 'granted',
  canAskAgain: fakeNotifications.permission === 'undetermined',
  expires: 'never' as const,
});

/** The fake module, with what the test steers beside the module's own functions. */
export const fakeNotifications = {
  __esModule: true,
  /** The notification permission as the phone holds it. */
  permission: 'undetermined' as Status,
  /** What the user answers when asked. */
  answer: 'granted' as Exclude<Status, 'undetermined'>,
  /** The push token the phone gives; `getDevicePushTokenAsync` fails while it is null. */
  token: 'device-token-1' as string | null,
  /** How often the app fetched the push token. */
  tokenReads: 0,

  async getPermissionsAsync() {
    return permission();
  },
  async requestPermissionsAsync() {
    if (fakeNotifications.permission === 'undetermined') {
      fakeNotifications.permission = fakeNotifications.answer;
    }
    return permission();
  },
  async getDevicePushTokenAsync() {
    fakeNotifications.tokenReads++;
    if (fakeNotifications.token === null) throw new Error('no push token on this phone');
    return { type: Platform.OS, data: fakeNotifications.token };
  },
  addPushTokenListener(listener: TokenListener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },

  /** Reports a new push token, as the operating system does when it changes one. */
  emitToken(data: string): void {
    fakeNotifications.token = data;
    for (const listener of [...listeners]) listener({ type: Platform.OS, data });
  },
  /** How many token listeners are subscribed. */
  listenerCount: () => listeners.size,
  /** Back to a phone that was never asked. */
  reset(): void {
    fakeNotifications.permission = 'undetermined';
    fakeNotifications.answer = 'granted';
    fakeNotifications.token = 'device-token-1';
    fakeNotifications.tokenReads = 0;
  },
};
