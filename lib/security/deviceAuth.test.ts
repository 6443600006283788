/*
 * Checks how the phone's answers about its lock and biometrics become one kind of check, and how
 * the outcome of the unlock prompt becomes a boolean. The four native calls are replaced by mocks,
 * while the real enums stay, so the code compares against genuine values. No hook here resets the
 * mocks, so each case scripts the answers it relies on before it calls the code.
 */
import {
  authenticateAsync,
  AuthenticationType,
  getEnrolledLevelAsync,
  isEnrolledAsync,
  SecurityLevel,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import { authenticateDevice, probeDeviceAuth } from './deviceAuth';

// The phone's answers are scripted; the enums are the module's own.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const level = jest.mocked(getEnrolledLevelAsync);
const kinds = jest.mocked(supportedAuthenticationTypesAsync);
const enrolled = jest.mocked(isEnrolledAsync);
const authenticate = jest.mocked(authenticateAsync);

const { FINGERPRINT, FACIAL_RECOGNITION, IRIS } = AuthenticationType;

describe('probeDeviceAuth', () => {
  // Columns after the name: security level, supported kinds, enrolled or not, then the two
  // expected fields. The first row reports an enrolled face yet expects 'none', because a missing
  // screen lock is decided before enrolment and kinds are looked at.
  it.each([
    ['no screen lock', SecurityLevel.NONE, [FACIAL_RECOGNITION], true, 'none', true],
    ['passcode only', SecurityLevel.SECRET, [], false, 'passcode', false],
    [
      'face among the kinds',
      SecurityLevel.BIOMETRIC_STRONG,
      [FINGERPRINT, FACIAL_RECOGNITION],
      true,
      'face',
      false,
    ],
    ['fingerprint', SecurityLevel.BIOMETRIC_STRONG, [FINGERPRINT], true, 'fingerprint', false],
    [
      'iris counts as fingerprint',
      SecurityLevel.BIOMETRIC_WEAK,
      [IRIS],
      true,
      'fingerprint',
      false,
    ],
    ['enrolled with no known kind', SecurityLevel.BIOMETRIC_WEAK, [], true, 'passcode', false],
    [
      'hardware without enrolment',
      SecurityLevel.SECRET,
      [FACIAL_RECOGNITION],
      false,
      'passcode',
      false,
    ],
  ])('%s', async (_case, lvl, types, isEnrolled, biometrics, deviceInsecure) => {
    level.mockResolvedValue(lvl);
    kinds.mockResolvedValue(types);
    enrolled.mockResolvedValue(isEnrolled);
    await expect(probeDeviceAuth()).resolves.toEqual({ biometrics, deviceInsecure });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('unavailable'))],
    [
      'throws',
      () => {
        // Thrown while the argument array of Promise.all is still being built, so no promise ever
        // carries this error; only the try block around the whole expression turns it into an
        // answer.
        throw new Error('no module');
      },
    ],
  ])('answers a passcode prompt when a query %s', async (_case, failure) => {
    // On its own this level would give 'none' and an insecure device, so the expected passcode
    // answer shows that one failed query discards the other two.
    level.mockResolvedValue(SecurityLevel.NONE);
    kinds.mockImplementation(failure as () => Promise<AuthenticationType[]>);
    enrolled.mockResolvedValue(true);
    await expect(probeDeviceAuth()).resolves.toEqual({
      biometrics: 'passcode',
      deviceInsecure: false,
    });
  });
});

describe('authenticateDevice', () => {
  it('asks with the app’s texts and the passcode allowed as a fallback', async () => {
    authenticate.mockResolvedValue({ success: true });
    await expect(authenticateDevice()).resolves.toBe(true);
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Unlock Larkvel',
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use passcode',
      disableDeviceFallback: false,
    });
  });

  // A refusal arrives as a resolved result and a failure as a rejection; both must end as false,
  // so a caller needs no error handling of its own.
  it.each([
    ['declined', () => Promise.resolve({ success: false as const, error: 'user_cancel' as const })],
    ['failed', () => Promise.reject(new Error('lockout'))],
  ])('answers false when the prompt is %s', async (_case, answer) => {
    authenticate.mockImplementation(answer);
    await expect(authenticateDevice()).resolves.toBe(false);
  });
});
