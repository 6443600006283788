/*
 * Checks the title and icon of the app-lock row for each kind of check, including one it doesn't
 * know.
 */
import { lockIcon, lockTitle } from './lock';

describe('the app-lock row', () => {
  it.each([
    ['face', false, 'Face ID lock', 'face'],
    ['fingerprint', false, 'Fingerprint lock', 'fingerprint'],
    ['passcode', false, 'Passcode lock', 'lock'],
    ['none', false, 'No screen lock', 'lock'],
    ['face', true, 'No screen lock', 'face'],
    ['iris', false, 'Lock', 'lock'],
  ])('reads %p (insecure: %p) as %p with the %p icon', (biometrics, insecure, title, icon) => {
    expect(lockTitle(biometrics, insecure)).toBe(title);
    // The icon ignores the insecure flag: `face` with true is titled "No screen lock" yet keeps
    // `face`.
    expect(lockIcon(biometrics)).toBe(icon);
  });
});
