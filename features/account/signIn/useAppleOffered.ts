// Whether this phone offers Sign in with Apple: only iOS, and only where the system says so.

import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** True once the system confirms Sign in with Apple on this iOS phone; always false on Android. */
export function useAppleOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    let live = true;
    AppleAuthentication.isAvailableAsync().then(
      (available) => {
        if (live) setOffered(available === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return offered;
}
