// The QR scanner's state and effects: the camera permission, the torch, the one scan taken at
// a time and what it leads to: a link handed to the next screen, or a safety number compared
// with the room's members and marked verified.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';
import { CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useRouter } from 'expo-router';

import { useChat } from '../../lib/chat-context';
import { stashHandoff } from '../../lib/handoff';
import { classify } from '../../lib/links';
import { errorCode, friendlyError } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';
import { compareSafetyNumber } from './compare';
import { prepareDecoder } from './decoder';
import type { ScanResult } from './result';

/** Why asking for the camera changed nothing: the device has none. */
export const NO_CAMERA = 'No camera was found on this device. Scan with one that has a camera.';

/** Why asking for the camera changed nothing: the answer was no, and it can be asked again. */
export const CAMERA_REFUSED =
  'The camera wasn’t allowed. Allow it in the settings of this browser or phone, then try again.';

// A platform that cannot tell counts as having a camera, as every phone does.
const noCamera = () =>
  CameraView.isAvailableAsync().then(
    (has) => !has,
    () => false,
  );

/** The camera permission as the scanner's looks need it. */
export type CameraAccess = 'undetermined' | 'granted' | 'ask' | 'settings';

/** What the scanner's screen shows and can do. */
export interface ScanScreenState {
  access: CameraAccess;
  /** Asks for the camera, or opens the app's settings when the system no longer asks. */
  allowCamera: () => void;
  /** Why the last ask for the camera changed nothing; empty when it did. */
  cameraNote: string;
  /** Whether the camera's decoder can take scans. */
  decoderReady: boolean;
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
  const [cameraNote, setCameraNote] = useState('');
  const [decoderReady, setDecoderReady] = useState(() => prepareDecoder() === null);

  useEffect(() => {
    // A decoder that could not be readied is left to load as it would by itself.
    const ready = () => {
      if (mounted.current) setDecoderReady(true);
    };
    prepareDecoder()?.then(ready, ready);
  }, [mounted]);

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
      setCameraNote('');
      if (access === 'settings') {
        Linking.openSettings().catch(() => undefined);
        return;
      }
      // A browser without a camera, or one that said no, answers at once and shows nothing.
      requestPermission()
        .then(async (answer: PermissionResponse) => {
          if (answer.granted || !answer.canAskAgain) return;
          const note = (await noCamera()) ? NO_CAMERA : CAMERA_REFUSED;
          if (mounted.current) setCameraNote(note);
        })
        .catch(() => undefined);
    },
    cameraNote,
    decoderReady,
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
