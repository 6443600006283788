// The secret viewer's state and effects: finding the link, the peek that spends no view, the
// opening that spends one, the viewer timer, and clearing the secret off the screen as soon as
// the timer runs out, the app leaves the foreground, the screen loses focus or it is closed.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { SecretOpened, SecretPeek } from '@larkvel/core';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useFocusEffect, useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useToast, type ToastProps } from '../../../components/ui';

import { deleteTemp, extensionOf, shareBytes } from '../../../lib/files';
import { openSecretLink, peekSecretLink } from '../../../lib/secretLinks';
import { forgetLinkingURL } from '../../../lib/security/linkGrammar';
import { useSecureScreen } from '../../../lib/security';
import { errorCode, friendlyError } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import {
  BROWSER_SUFFIX,
  INCOMPLETE_LINK_TEXT,
  availabilityFor,
  keepsReady,
  secretError,
  type Availability,
} from './errors';
import { countdownDanger, factsOf, type SecretFacts } from './facts';
import { browserLink, findSecretLink, linkForSecret } from './link';
import { shownImage } from './shownImage';
import { useEmailUnlock, type EmailUnlock } from './useEmailUnlock';

/** Where the viewer is in a secret's life. */
export type ViewerPhase =
  'loading' | 'ready' | 'opening' | 'revealed' | 'vanished' | 'cleared' | 'error';

/** What the secret viewer's screen shows and can do. */
export interface SecretViewer {
  phase: ViewerPhase;
  errorText: string;
  availability: Availability;
  peek: SecretPeek | null;
  facts: SecretFacts | null;
  opened: SecretOpened | null;
  imageUri: string | null;
  secondsLeft: number;
  danger: boolean;
  held: boolean;
  setHeld: (held: boolean) => void;
  toast: ToastProps;
  saving: boolean;
  /** The name the watermark of a held secret shows. */
  watermarkName: string;
  unlock: EmailUnlock;
  /** A code must be confirmed before the secret opens. */
  needsCode: boolean;
  canOpen: boolean;
  open: () => Promise<void>;
  copy: () => Promise<void>;
  save: () => Promise<void>;
  /** "Open in browser" is offered: after a refusal only the website can get past. */
  offersBrowser: boolean;
  openInBrowser: () => Promise<void>;
  /** The peek failed on the way and may be tried again. */
  canRetry: boolean;
  retry: () => void;
  close: () => void;
  sendNewSecret: () => void;
}

type Ending = 'vanished' | 'cleared';

/** The secret viewer of the route `/s/<id>`. */
export function useSecretViewer(id: string): SecretViewer {
  const router = useRouter();
  const mounted = useMounted();
  useSecureScreen(`secret:${id}`);

  const [link, setLink] = useState<string | null>(() => findSecretLink(id));
  const [phase, setPhaseState] = useState<ViewerPhase>(link ? 'loading' : 'error');
  const phaseRef = useRef(phase);
  const setPhase = useCallback((next: ViewerPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const [errorText, setErrorText] = useState(link ? '' : INCOMPLETE_LINK_TEXT);
  const [availability, setAvailability] = useState<Availability>(link ? 'unknown' : 'incomplete');
  const [peekFailure, setPeekFailure] = useState('');
  const [peekRun, setPeekRun] = useState(0);
  const [peek, setPeek] = useState<SecretPeek | null>(null);
  const [opened, setOpened] = useState<SecretOpened | null>(null);
  const [imageUri, setImageUri] = useState<string | null>(null);
  const tempFile = useRef<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [held, setHeld] = useState(false);
  const [toast, showToast] = useToast();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [viewerPlace, setViewerPlace] = useState('');

  const fail = useCallback(
    (e: unknown, text = secretError(e)) => {
      setAvailability(availabilityFor(e));
      setErrorText(text);
      setPhase('error');
    },
    [setPhase],
  );
  const unlock = useEmailUnlock(link, (e) => fail(e, friendlyError('secret_gone')));
  const facts = peek ? factsOf(peek) : null;
  const needsCode = !!facts?.locked && !unlock.token;

  // A link that opens the app while the viewer already shows that it has none; a link once
  // held is never replaced.
  const heldLink = useRef(link);
  useEffect(() => {
    const watch = Linking.addEventListener('url', ({ url }) => {
      const found = heldLink.current ? null : linkForSecret(id, url);
      if (!found) return;
      heldLink.current = found;
      setLink(found);
      setErrorText('');
      setAvailability('unknown');
      setPhase('loading');
    });
    return () => watch.remove();
  }, [id, setPhase]);

  useEffect(() => {
    if (!link) return undefined;
    let current = true;
    // Whatever the peek gives, the link has been acted on: a route that reads the opening link
    // later (the join route) must never take it up.
    peekSecretLink(link).then(
      (got) => {
        forgetLinkingURL();
        if (!current) return;
        setPeek(got);
        setPhase('ready');
      },
      (e: unknown) => {
        forgetLinkingURL();
        if (!current) return;
        setPeekFailure(errorCode(e));
        fail(e);
      },
    );
    // A peek that ends after the link changed or the screen went is dropped.
    return () => {
      current = false;
    };
  }, [link, peekRun, fail, setPhase]);

  const clear = useCallback(
    (ending: Ending) => {
      if (tempFile.current) deleteTemp(tempFile.current);
      tempFile.current = null;
      setOpened(null);
      setImageUri(null);
      setHeld(false);
      setSecondsLeft(0);
      if (phaseRef.current === 'revealed') setPhase(ending);
    },
    [setPhase],
  );

  // Counts the times the app left the foreground or the screen lost focus: an opening that
  // sees it change was overtaken by a departure and must not reveal what it fetched.
  const departures = useRef(0);
  const depart = useCallback(() => {
    departures.current += 1;
    clear('cleared');
  }, [clear]);
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') depart();
    });
    return () => watch.remove();
  }, [depart]);
  useFocusEffect(useCallback(() => depart, [depart]));
  useEffect(
    () => () => {
      if (tempFile.current) deleteTemp(tempFile.current);
      tempFile.current = null;
    },
    [],
  );

  const timer = facts?.timer ?? 0;
  useEffect(() => {
    if (phase !== 'revealed' || timer <= 0) return undefined;
    const tick = setTimeout(() => {
      if (secondsLeft <= 1) clear('vanished');
      else setSecondsLeft(secondsLeft - 1);
    }, 1000);
    return () => clearTimeout(tick);
  }, [phase, secondsLeft, timer, clear]);

  const canOpen = phase === 'ready' && !!peek && !needsCode && !peek.notYet;

  const open = async () => {
    if (!link || phaseRef.current !== 'ready' || !peek || needsCode || peek.notYet) return;
    setPhase('opening');
    setErrorText('');
    const noted = departures.current;
    // The view is spent once the opening answers; a screen no longer in front shows none of it.
    const overtaken = () => {
      if (!mounted.current) return true;
      if (departures.current === noted) return false;
      setPhase('cleared');
      return true;
    };
    try {
      const got = await openSecretLink(link, unlock.grant);
      if (overtaken()) return;
      const image = await shownImage(got);
      if (overtaken()) {
        if (image?.tempFile) deleteTemp(image.tempFile);
        return;
      }
      setViewerPlace(got.viewerPlace ?? '');
      tempFile.current = image?.tempFile ?? null;
      setImageUri(image?.uri ?? null);
      setOpened(got);
      if (timer > 0) setSecondsLeft(timer);
      setPhase('revealed');
    } catch (e) {
      // Nothing was revealed: a failure is told whether or not the screen is in front.
      if (!mounted.current) return;
      const code = errorCode(e);
      if (code === 'recipient_locked') unlock.restart();
      if (keepsReady(code)) {
        setErrorText(secretError(e));
        setPhase('ready');
      } else {
        fail(e);
      }
    }
  };

  const copy = async () => {
    if (!opened || opened.kind === 'file') return;
    const value = opened.kind === 'text' ? opened.text : opened.wifi.password || opened.wifi.ssid;
    try {
      await Clipboard.setStringAsync(value);
      if (mounted.current) showToast('Copied');
    } catch {
      if (mounted.current) setErrorText('Couldn’t copy.');
    }
  };

  const save = async () => {
    if (!opened || opened.kind !== 'file' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    try {
      await shareBytes(opened.bytes, opened.mime, extensionOf(opened.name, opened.mime));
    } catch {
      if (mounted.current) setErrorText('Couldn’t open the share sheet.');
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const openInBrowser = async () => {
    const url = link ? browserLink(link) : null;
    try {
      if (!url) throw new Error('bad_link');
      await WebBrowser.openBrowserAsync(url);
    } catch {
      if (mounted.current) setErrorText('Couldn’t open the browser.');
    }
  };

  const email = unlock.token ? unlock.email.trim() : '';
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return {
    phase,
    errorText,
    availability,
    peek,
    facts,
    opened,
    imageUri,
    secondsLeft,
    danger: countdownDanger(timer, secondsLeft),
    held,
    setHeld,
    toast,
    saving,
    watermarkName: email || viewerPlace || 'Larkvel viewer',
    unlock,
    needsCode,
    canOpen,
    open,
    copy,
    save,
    offersBrowser: errorText.includes(BROWSER_SUFFIX),
    openInBrowser,
    canRetry: phase === 'error' && peekFailure === 'network',
    retry: () => {
      if (!link || phaseRef.current !== 'error') return;
      setPeekFailure('');
      setErrorText('');
      setAvailability('unknown');
      setPhase('loading');
      setPeekRun((n) => n + 1);
    },
    close: () => {
      clear('cleared');
      leave();
    },
    sendNewSecret: () => router.replace('/secret'),
  };
}
