import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { SheetPrivacy } from '../../components/ui';
import { clearHandoffs } from '../../lib/handoff';
import { getChat, getLockStore } from '../../lib/session';
import { createAppLock, type AppLock } from '../../lib/security/appLock';
import { armAppCaptureGuard } from '../../lib/security/captureGuard';
import { excludeChatDbFromBackup } from '../../lib/security/chatDbBackup';
import {
  authenticateDevice,
  probeDeviceAuth,
  type Biometrics,
  type DeviceAuth,
} from '../../lib/security/deviceAuth';
import { LockCover } from './LockCover';
import { addCapturedListener, isCaptured } from '../../lib/security/nativeCapture';

/** The app lock's state and actions, as screens read them through `useSecurity`. */
export interface SecurityState {
  /** The app is locked; screens are not drawn. */
  locked: boolean;
  /** Tries to unlock; true when unlocked. */
  unlock: () => Promise<boolean>;
  /** Locks at once. */
  lockNow: () => void;
  /** Panic Exit: locks and sets the persisted lock flag. */
  panic: () => void;
  /** The screen is being recorded or mirrored now. */
  captured: boolean;
  /** The kind of check that the phone's prompt will use. */
  biometrics: Biometrics;
  /** The phone has no screen lock at all. */
  deviceInsecure: boolean;
  /** The app is not in the foreground. */
  inactive: boolean;
}

/** Inputs of `SecurityProvider`. */
export type SecurityProviderProps = {
  children?: ReactNode;
  /** What to draw over the app while it is hidden; a plain `LockCover` when absent. */
  cover?: ReactNode;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

const SecurityContext = createContext<SecurityState | null>(null);

// The cover to draw now (none while the app is in view), for screens beyond the provider's own.
const ScreenCoverContext = createContext<ReactNode>(null);

// Until the first probe answers, the prompt is taken to ask for the passcode.
const UNPROBED: DeviceAuth = { biometrics: 'passcode', deviceInsecure: false };

const ignore = (): void => {};

/** The app's lock state and actions; fails outside a `SecurityProvider`. */
export function useSecurity(): SecurityState {
  const value = useContext(SecurityContext);
  if (!value) throw new Error('useSecurity must be used inside <SecurityProvider>');
  return value;
}

/**
 * Keeps the app's screens out of sight until the phone's owner unlocks it: draws its children
 * only while unlocked, and its cover while locked, away from the foreground or recorded.
 */
export function SecurityProvider({ children, cover, now = Date.now }: SecurityProviderProps) {
  const [locked, setLocked] = useState(true);
  const [inactive, setInactive] = useState(
    () => AppState.currentState === 'background' || AppState.currentState === 'inactive',
  );
  const [captured, setCaptured] = useState(isCaptured);
  const [device, setDevice] = useState(UNPROBED);
  const [appLock] = useState<AppLock>(() =>
    createAppLock({
      authenticate: authenticateDevice,
      lockStore: getLockStore,
      chat: getChat,
      clearHandoffs,
      onLockedChange: setLocked,
    }),
  );
  // The foreground listener lives as long as the provider; it reads the newest clock here.
  const clock = useRef(now);
  useEffect(() => {
    clock.current = now;
  }, [now]);

  useEffect(() => {
    let mounted = true;
    const probe = () => {
      void probeDeviceAuth().then((answer) => {
        if (mounted) setDevice(answer);
      });
    };
    let cancelRetry = armAppCaptureGuard();
    const rearm = () => {
      cancelRetry();
      cancelRetry = armAppCaptureGuard();
    };

    probe();
    excludeChatDbFromBackup().catch(ignore);
    const stopCaptured = addCapturedListener(setCaptured);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        setInactive(false);
        appLock.returned(clock.current());
        probe();
        rearm();
      } else {
        setInactive(true);
        appLock.left(clock.current());
      }
    });

    return () => {
      mounted = false;
      foreground.remove();
      stopCaptured();
      cancelRetry();
    };
  }, [appLock]);

  const { deviceInsecure } = device;
  const unlock = useCallback(
    () => appLock.unlock({ deviceInsecure, now: () => clock.current() }),
    [appLock, deviceInsecure],
  );

  const value = useMemo<SecurityState>(
    () => ({
      locked,
      unlock,
      lockNow: appLock.lock,
      panic: appLock.panic,
      captured,
      biometrics: device.biometrics,
      deviceInsecure: device.deviceInsecure,
      inactive,
    }),
    [appLock, unlock, locked, captured, device, inactive],
  );

  const covered = locked || inactive || captured;
  const shownCover = covered ? cover === undefined ? <LockCover /> : cover : null;
  return (
    <SecurityContext.Provider value={value}>
      <ScreenCoverContext.Provider value={shownCover}>
        <SheetPrivacy concealed={covered}>{locked ? null : children}</SheetPrivacy>
      </ScreenCoverContext.Provider>
      {shownCover}
    </SecurityContext.Provider>
  );
}

/**
 * Draws the provider's cover over one screen too, whenever the app is covered. A screen that
 * the platform presents in a view of its own above the root (a modal route on iOS) lies above
 * the provider's cover, so it carries the cover within itself.
 */
export function ScreenCover({ children }: { children?: ReactNode }) {
  const cover = useContext(ScreenCoverContext);
  return (
    <>
      {children}
      {cover}
    </>
  );
}
