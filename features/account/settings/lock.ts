// The settings screen's app-lock row: its title and icon from the phone's kind of check.

const LOCK_TITLES: Readonly<Record<string, string>> = {
  face: 'Face ID lock',
  fingerprint: 'Fingerprint lock',
  passcode: 'Passcode lock',
  none: 'No screen lock',
};

/** The lock row's title; a phone without a screen lock reads as "none". */
export function lockTitle(biometrics: string, deviceInsecure: boolean): string {
  return LOCK_TITLES[deviceInsecure ? 'none' : biometrics] ?? 'Lock';
}

/** The lock row's icon name. */
export function lockIcon(biometrics: string): 'face' | 'fingerprint' | 'lock' {
  return biometrics === 'face' || biometrics === 'fingerprint' ? biometrics : 'lock';
}
