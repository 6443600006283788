// The QR scanner's state and effects: the camera permission, the torch, the one scan taken at
// a time and what it leads to: a link handed to the next screen, or a safety number compared
// with the room's members and marked verified.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';
import { useCameraPermissions } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useRouter } from 'expo-router';

import { useChat } from '../chat-context';
import { stashHandoff } from '../handoff';
import { classify } from '../links';
import { errorCode, friendlyError } from '../texts';
import { useMounted } from '../useMounted';
import { compareSafetyNumber } from './compare';
import type { ScanResult } from './result';

/** The camera permission as the scanner's looks need it. */
export type CameraAccess = 'undetermined' | 'granted' | 'ask' | 'settings';

/** What the scanner's screen shows and can do. */
export interface ScanScreenState {
  access: CameraAccess;
  /** Asks for the camera, or opens the app's settings when the system no longer asks. */
  allowCamera: () => void;
  torch: boolean;
  toggleTorch: () => void;
  result: ScanResult | null;
  /** Takes the decoded text of one QR code; ignored while a result is shown. */
  onScan: (text: string) => void;
  busy: boolean;
  errorText: string;
  openFound: () => void;
  markVerified: () => Promise<void>;
  scanAgain: () => void;
  close: () => void;
}

function feel(type: Haptics.NotificationFeedbackType): void {
  try {
    Haptics.notificationAsync(type).catch(() => undefined);
  } catch {
    // A phone without haptics scans all the same.
  }
}

/** The scanner of the route `/scan`; `room` is the chat whose members a number is compared with. */
export function useScanScreen(room: string | null): ScanScreenState {
  const router = useRouter();
  const { chat, guard } = useChat();
  const mounted = useMounted();
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [torch, setTorch] = useState(false);
  const [result, setResultState] = useState<ScanResult | null>(null);
  // The camera may report again before the next render; only the first scan counts.
  const taken = useRef(false);
  const setResult = (next: ScanResult | null) => {
    taken.current = next !== null;
    setResultState(next);
  };
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [errorText, setErrorText] = useState('');

  // Settings may have changed the permission while the app was away.
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => undefined);
    });
    return () => watch.remove();
  }, [getPermission]);
  useFocusEffect(useCallback(() => () => setTorch(false), []));

  let access: CameraAccess = 'undetermined';
  if (permission) {
    access = permission.granted ? 'granted' : permission.canAskAgain ? 'ask' : 'settings';
  }

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const compare = async (digits: string) => {
    if (!room) {
      setResult({ kind: 'verify', match: null, checking: false });
      return;
    }
    setResult({ kind: 'verify', match: null, checking: true });
    const { match, errorText: failure } = await compareSafetyNumber(chat, room, digits);
    if (!mounted.current) return;
    setErrorText(failure);
    setResult({ kind: 'verify', match, checking: false });
  };

  const onScan = (text: string) => {
    if (taken.current) return;
    taken.current = true;
    const found = classify(text);
    feel(
      found.kind === 'none'
        ? Haptics.NotificationFeedbackType.Warning
        : Haptics.NotificationFeedbackType.Success,
    );
    if (found.kind === 'invite') setResult({ kind: 'invite', url: found.url });
    else if (found.kind === 'secret') setResult({ kind: 'secret', url: found.url, id: found.id });
    else if (found.kind === 'verify') void compare(found.digits);
    else setResult({ kind: 'none' });
  };

  const openFound = () => {
    if (result?.kind === 'invite') {
      stashHandoff('invite', result.url);
      router.replace('/chat/join');
    } else if (result?.kind === 'secret') {
      stashHandoff('secret', result.url);
      router.replace(`/s/${result.id}`);
    }
  };

  const markVerified = async () => {
    const match = result?.kind === 'verify' ? result.match : null;
    if (!room || !match || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await guard(() => chat().markVerified(room, match.deviceId));
      if (mounted.current) close();
    } catch (e) {
      if (mounted.current) setErrorText(friendlyError(errorCode(e)));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    access,
    allowCamera: () => {
      const asked = access === 'settings' ? Linking.openSettings() : requestPermission();
      asked.catch(() => undefined);
    },
    torch,
    toggleTorch: () => setTorch((on) => !on),
    result,
    onScan,
    busy,
    errorText,
    openFound,
    markVerified,
    scanAgain: () => {
      if (result?.kind === 'verify') setErrorText('');
      setResult(null);
    },
    close,
  };
}
