import { Platform } from 'react-native';

import type { IconName } from '../../components/ui';
import type { Biometrics } from '../../lib/security/deviceAuth';

/** How the locked screen shows the phone's check: its icon and its name in a sentence. */
export interface UnlockMethod {
  icon: IconName;
  name: string;
}

const METHODS: Record<Biometrics, UnlockMethod> = {
  face: { icon: 'face', name: 'Face ID' },
  fingerprint: { icon: 'fingerprint', name: 'your fingerprint' },
  passcode: { icon: 'lock', name: 'your phone passcode' },
  none: { icon: 'lock', name: 'this phone' },
};

// "Face ID" is Apple's name; Android phones unlock with the face under no such name.
const ANDROID_FACE: UnlockMethod = { icon: 'face', name: 'your face' };

/** The method for the probe's answer: "none" without a screen lock, "passcode" for anything unknown. */
export function unlockMethod(
  biometrics: string,
  deviceInsecure: boolean,
  platform: string = Platform.OS,
): UnlockMethod {
  const key: Biometrics = deviceInsecure
    ? 'none'
    : Object.prototype.hasOwnProperty.call(METHODS, biometrics)
      ? (biometrics as Biometrics)
      : 'passcode';
  if (key === 'face' && platform === 'android') return ANDROID_FACE;
  return METHODS[key];
}
