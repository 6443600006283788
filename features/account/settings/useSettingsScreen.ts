// The settings screen's state and actions: the account, the app lock, notifications, this
// phone's reset, the devices that hold chat keys, and signing out.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeviceRow } from '@larkvel/core';

import { useChat } from '../../../lib/chat-context';
import { allowReset } from '../../../lib/resetTicket';
import { useSecurity } from '../../lock';
import { auth, push, type AuthSession } from '../../../lib/session';
import { errorCode, friendlyError } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import { toggleNotifications } from './notifications';

/** The account row's error when signing out did not finish. */
export const SIGN_OUT_FAILED = 'Sign out didn’t finish. Try again.';

/** What the settings screen draws and does. */
export interface SettingsScreenState {
  /** `undefined` until read, `null` when signed out. */
  session: AuthSession | null | undefined;
  signingOut: boolean;
  /** The error of the account and device actions; empty when none. */
  error: string;
  notifyOn: boolean;
  toggling: boolean;
  notifyError: string;
  devices: DeviceRow[];
  thisPhoneId: string;
  confirming: DeviceRow | null;
  revokingId: string | null;
  biometrics: string;
  deviceInsecure: boolean;
  lockNow: () => void;
  panic: () => void;
  toggleNotify: (on: boolean) => void;
  resetChats: () => void;
  askSignOutDevice: (device: DeviceRow) => void;
  keepDevice: () => void;
  revoke: () => void;
  signOut: () => void;
}

/** Loads what the settings screen shows and runs its actions. */
export function useSettingsScreen(): SettingsScreenState {
  const router = useRouter();
  const mounted = useMounted();
  const { chat, guard } = useChat();
  const { biometrics, deviceInsecure, lockNow, panic } = useSecurity();

  const [session, setSession] = useState<AuthSession | null | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState('');
  const [notifyOn, setNotifyOn] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [notifyError, setNotifyError] = useState('');
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [thisPhoneId, setThisPhoneId] = useState('');
  const [confirming, setConfirming] = useState<DeviceRow | null>(null);
  const [revokingId, setRevokingId] = useState<string | null>(null);
  // Set at once, so presses before the next draw are ignored as the disabled controls would.
  const busy = useRef({ toggle: false, revoke: false, signOut: false });

  // This phone's device is made first if it has none, so the list that follows holds it; a
  // list that cannot be read leaves the one shown.
  const loadDevices = useCallback(
    () =>
      chat()
        .ensureDevice()
        .catch(() => null)
        .then(async (mine) => [await chat().listDevices(), mine] as const)
        .then(
          ([listed, mine]) => {
            if (!mounted.current) return;
            setDevices(listed);
            setThisPhoneId(mine?.id ?? '');
          },
          () => undefined,
        ),
    [chat, mounted],
  );

  useEffect(() => {
    auth.getSession().then(
      (read) => mounted.current && setSession(read),
      () => mounted.current && setSession(null),
    );
    push.current().then(
      (on) => mounted.current && setNotifyOn(on),
      () => undefined,
    );
    void loadDevices();
  }, [loadDevices, mounted]);

  const toggleNotify = useCallback(
    (wanted: boolean) => {
      if (busy.current.toggle) return;
      busy.current.toggle = true;
      setToggling(true);
      setNotifyError('');
      void toggleNotifications(wanted, notifyOn).then((outcome) => {
        busy.current.toggle = false;
        if (!mounted.current) return;
        setNotifyOn(outcome.on);
        setNotifyError(outcome.error);
        setToggling(false);
      });
    },
    [notifyOn, mounted],
  );

  const resetChats = useCallback(() => {
    allowReset();
    router.push('/reset');
  }, [router]);

  const askSignOutDevice = useCallback((device: DeviceRow) => setConfirming(device), []);
  const keepDevice = useCallback(() => setConfirming(null), []);

  const revoke = useCallback(() => {
    const device = confirming;
    if (!device || busy.current.revoke) return;
    busy.current.revoke = true;
    setRevokingId(device.id);
    setError('');
    const own = device.id === thisPhoneId;
    guard(() => chat().revokeDevice(device.id))
      .then(
        async () => {
          if (!mounted.current) return;
          setConfirming(null);
          // The account stays signed in: the route guard moves on from `/welcome` to `/`.
          if (own) router.replace('/welcome');
          else await loadDevices();
        },
        (e: unknown) => {
          if (mounted.current) setError(friendlyError(errorCode(e)));
        },
      )
      .finally(() => {
        busy.current.revoke = false;
        if (mounted.current) setRevokingId(null);
      });
  }, [confirming, thisPhoneId, guard, chat, mounted, router, loadDevices]);

  const signOut = useCallback(() => {
    if (busy.current.signOut) return;
    busy.current.signOut = true;
    setError('');
    setSigningOut(true);
    auth.signOut().then(
      () => {
        if (mounted.current) router.replace('/welcome');
      },
      () => {
        busy.current.signOut = false;
        if (!mounted.current) return;
        setError(SIGN_OUT_FAILED);
        setSigningOut(false);
      },
    );
  }, [mounted, router]);

  return {
    session,
    signingOut,
    error,
    notifyOn,
    toggling,
    notifyError,
    devices,
    thisPhoneId,
    confirming,
    revokingId,
    biometrics,
    deviceInsecure,
    lockNow,
    panic,
    toggleNotify,
    resetChats,
    askSignOutDevice,
    keepDevice,
    revoke,
    signOut,
  };
}
