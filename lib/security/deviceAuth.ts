// The phone's own authentication: which check its prompt will use, and the prompt itself.

import {
  authenticateAsync,
  AuthenticationType,
  getEnrolledLevelAsync,
  isEnrolledAsync,
  SecurityLevel,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import { UNLOCK_CANCEL_LABEL, UNLOCK_FALLBACK_LABEL, UNLOCK_PROMPT } from './texts';

/** The kind of check that the phone's prompt will use. */
export type Biometrics = 'face' | 'fingerprint' | 'passcode' | 'none';

/** What the phone can ask for: its kind of check, and whether it has a screen lock at all. */
export interface DeviceAuth {
  biometrics: Biometrics;
  deviceInsecure: boolean;
}

// Until the phone answers, or when it cannot: a prompt that asks for the passcode.
const UNKNOWN: DeviceAuth = { biometrics: 'passcode', deviceInsecure: false };

/** Asks the phone which check its prompt will use; never fails. */
export async function probeDeviceAuth(): Promise<DeviceAuth> {
  try {
    const [level, kinds, enrolled] = await Promise.all([
      getEnrolledLevelAsync(),
      supportedAuthenticationTypesAsync(),
      isEnrolledAsync(),
    ]);
    if (level === SecurityLevel.NONE) return { biometrics: 'none', deviceInsecure: true };
    if (!enrolled) return UNKNOWN;
    if (kinds.includes(AuthenticationType.FACIAL_RECOGNITION)) {
      return { biometrics: 'face', deviceInsecure: false };
    }
    if (kinds.includes(AuthenticationType.FINGERPRINT) || kinds.includes(AuthenticationType.IRIS)) {
      return { biometrics: 'fingerprint', deviceInsecure: false };
    }
    return UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

/** Shows the phone's prompt, with its passcode as the fallback; true only on success. */
export async function authenticateDevice(): Promise<boolean> {
  try {
    const result = await authenticateAsync({
      promptMessage: UNLOCK_PROMPT,
      cancelLabel: UNLOCK_CANCEL_LABEL,
      fallbackLabel: UNLOCK_FALLBACK_LABEL,
      disableDeviceFallback: false,
    });
    return result.success === true;
  } catch {
    return false;
  }
}
