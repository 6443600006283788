// Keeps an existing push registration current: the operating system may hand the app a new
// push token at any time, and the server must hear of it while notifications are on. It never
// turns notifications on; that is the settings screen's.

import { useEffect } from 'react';
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import { auth, push } from './session';

const PLATFORM: 'ios' | 'android' = Platform.OS === 'ios' ? 'ios' : 'android';

const quietly = (work: () => Promise<void>): void => {
  try {
    work().catch(() => undefined);
  } catch {
    // Everything here is a courtesy to the server; the app goes on without it.
  }
};

/** Hands new push tokens on while notifications are on; draws nothing. */
export function PushRefresher(): null {
  useEffect(() => {
    let live = true;
    let last: string | null = null;

    const handOn = async (token: string) => {
      if (!live || !token || token === last) return;
      // Remembered even while notifications are off, so it is not handed on later unasked.
      last = token;
      if ((await push.current()) && live) await push.register(PLATFORM, token);
    };

    const refresh = async () => {
      if (!(await push.current())) return;
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) return;
      const token = await Notifications.getDevicePushTokenAsync();
      await handOn(String(token.data));
    };

    const stops: (() => void)[] = [];
    quietly(refresh);
    try {
      const subscription = Notifications.addPushTokenListener((token) =>
        quietly(() => handOn(String(token.data))),
      );
      stops.push(() => subscription.remove());
    } catch {
      // No token events on this phone: the refresh at start and at sign-in still run.
    }
    stops.push(
      auth.onSignedIn(() => {
        last = null;
        quietly(refresh);
      }),
    );
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, []);
  return null;
}
