// Test support for the app lock: the phone's parts that cannot run under jest, shaped like the
// real ones. Test files route their module mocks here (expo-screen-capture keeps its own
// JavaScript; only its native module is replaced):
//
//   jest.mock('../../lib/session', () => jest.requireActual('../../testing/fakePhone').session);
//   jest.mock('expo-local-authentication', () => jest.requireActual('../../testing/fakePhone').localAuthentication);
//   jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => jest.requireActual('../../testing/fakePhone').screenCaptureModule);

import type { LocalAuthenticationResult } from 'expo-local-authentication';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { NativeCapture } from '../lib/security/nativeCapture';

const actualLocalAuth = jest.requireActual<typeof import('expo-local-authentication')>(
  'expo-local-authentication',
);
const { AuthenticationType, SecurityLevel } = actualLocalAuth;

// The persisted lock flag, one for the lock store and the chat client, as on the phone.
let flag = false;

/** The process's lock store. */
export const lockStore = {
  get: jest.fn(() => flag),
  set: jest.fn(() => {
    flag = true;
  }),
  clear: jest.fn(() => {
    flag = false;
  }),
};

/** The chat client's lock members: `unlock` (the passkey step) clears the flag. */
export const chat = {
  lock: jest.fn(() => lockStore.set()),
  isLocked: jest.fn(() => flag),
  unlock: jest.fn(async () => lockStore.clear()),
};

/** Stands in for `lib/session`. */
export const session = { getLockStore: () => lockStore, getChat: () => chat };

/** The phone's kinds of check, as the probe's three queries answer them. */
export const PHONES = {
  face: [SecurityLevel.BIOMETRIC_STRONG, [AuthenticationType.FACIAL_RECOGNITION], true],
  fingerprint: [SecurityLevel.BIOMETRIC_STRONG, [AuthenticationType.FINGERPRINT], true],
  passcode: [SecurityLevel.SECRET, [], false],
  none: [SecurityLevel.NONE, [], false],
} as const;

/** Stands in for expo-local-authentication, with its own enums. */
export const localAuthentication = {
  ...actualLocalAuth,
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn<Promise<LocalAuthenticationResult>, []>(),
};

/** Makes the probe answer as a phone of the given kind. */
export function phoneIs(kind: keyof typeof PHONES): void {
  const [level, kinds, enrolled] = PHONES[kind];
  localAuthentication.getEnrolledLevelAsync.mockResolvedValue(level);
  localAuthentication.supportedAuthenticationTypesAsync.mockResolvedValue([...kinds]);
  localAuthentication.isEnrolledAsync.mockResolvedValue(enrolled);
}

/** A prompt that answers when the test says so. */
export function holdPrompt() {
  let answer!: (success: boolean) => void;
  localAuthentication.authenticateAsync.mockReturnValueOnce(
    new Promise((resolve) => {
      answer = (success) =>
        resolve(success ? { success: true } : { success: false, error: 'user_cancel' });
    }),
  );
  return (success: boolean) => act(async () => answer(success));
}

/**
 * Stands in for expo-screen-capture's native module, under the library's own JavaScript (which
 * decides when the platform is called): route `expo-screen-capture/build/ExpoScreenCapture` to
 * `screenCaptureModule`, and count the calls here.
 */
export const nativeScreenCapture = {
  preventScreenCapture: jest.fn((): Promise<void> => Promise.resolve()),
  allowScreenCapture: jest.fn((): Promise<void> => Promise.resolve()),
  addListener: jest.fn((_event: string, _listener: () => void) => ({ remove: () => {} })),
  removeListeners: jest.fn((_count: number) => {}),
};

/** The native module as the library imports it. */
export const screenCaptureModule = { __esModule: true, default: nativeScreenCapture };

const capturedListeners = new Set<(captured: boolean) => void>();
let capturedNow = false;

/** The native capture module: the screen's recording state and its change events. */
export const capture: NativeCapture = {
  nativeAvailable: true,
  isCaptured: () => capturedNow,
  addCapturedListener(callback) {
    capturedListeners.add(callback);
    return () => capturedListeners.delete(callback);
  },
  excludeFromBackup: jest.fn(() => Promise.resolve(true)),
};

/** Starts or stops a recording of the screen. */
export function recordScreen(captured: boolean): void {
  capturedNow = captured;
  act(() => capturedListeners.forEach((listener) => listener(captured)));
}

/** How many capture-state subscriptions are open. */
export const capturedSubscriptions = () => capturedListeners.size;

const appStateListeners = new Set<(state: AppStateStatus) => void>();

/** Moves the app to a foreground state, as the operating system reports it. */
export function moveApp(state: AppStateStatus): void {
  act(() => {
    (AppState as { currentState: AppStateStatus }).currentState = state;
    appStateListeners.forEach((listener) => listener(state));
  });
}

/** How many foreground-state subscriptions are open. */
export const appStateSubscriptions = () => appStateListeners.size;

/** A phone's screen and safe-area insets, for the safe-area provider around what is drawn. */
export const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Lets pending promise callbacks run, inside React's act. */
export const settle = () => act(async () => {});

/** A fresh phone: unlocked flag, passcode prompt that succeeds, no recording, app active. */
export function resetPhone(): void {
  flag = false;
  capturedNow = false;
  capturedListeners.clear();
  appStateListeners.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    if (type === 'change') appStateListeners.add(handler);
    return { remove: () => appStateListeners.delete(handler) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  lockStore.get.mockReset().mockImplementation(() => flag);
  lockStore.set.mockReset().mockImplementation(() => {
    flag = true;
  });
  lockStore.clear.mockReset().mockImplementation(() => {
    flag = false;
  });
  chat.lock.mockReset().mockImplementation(() => lockStore.set());
  chat.isLocked.mockReset().mockImplementation(() => flag);
  chat.unlock.mockReset().mockImplementation(async () => lockStore.clear());
  localAuthentication.authenticateAsync.mockReset().mockResolvedValue({ success: true });
  phoneIs('passcode');
  nativeScreenCapture.preventScreenCapture.mockReset().mockResolvedValue(undefined);
  nativeScreenCapture.allowScreenCapture.mockReset().mockResolvedValue(undefined);
  jest.mocked(capture.excludeFromBackup).mockClear();
}
