// Turning this phone's notifications on and off, and the sentence for each way it can fail.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { push } from '../../../lib/session';
import { errorCode } from '../../../lib/texts';

/** Whether this build can have notifications pushed to it: the backend takes phones' tokens only. */
export const canPushNotifications = (platform: string = Platform.OS): boolean =>
  platform === 'ios' || platform === 'android';

/** The permission was refused in the phone's settings. */
export const NOTIFY_REFUSED = 'Notifications are off for Larkvel in the phone settings.';

/** The toggle needs a session. */
export const NOTIFY_SIGNED_OUT = 'Sign in to get notifications on this phone.';

/** Any other failure of the toggle. */
export const NOTIFY_FAILED = 'Notifications couldn’t be changed. Try again.';

/** Where a toggle left notifications, and the error to show (empty when none). */
export interface NotifyOutcome {
  on: boolean;
  error: string;
}

// Asks for the permission and registers the phone's push token; false when refused.
async function turnOn(): Promise<boolean> {
  const permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return false;
  const token = await Notifications.getDevicePushTokenAsync();
  await push.register(Platform.OS === 'android' ? 'android' : 'ios', String(token.data));
  return true;
}

/**
 * Turns notifications on or off. The outcome's position is what the push registration says
 * afterwards, since a failed unregistration has already forgotten the token; `was` stands when
 * even that cannot be read.
 */
export async function toggleNotifications(wanted: boolean, was: boolean): Promise<NotifyOutcome> {
  let error = '';
  try {
    if (!wanted) await push.unregister();
    else if (!(await turnOn())) error = NOTIFY_REFUSED;
  } catch (e) {
    error = errorCode(e) === 'not_signed_in' ? NOTIFY_SIGNED_OUT : NOTIFY_FAILED;
  }
  const on = await push.current().catch(() => was);
  return { on, error };
}
