// The share screen's state and effects: what was shared, the user's rooms, the choice of room
// and mode, sending, and consuming the share exactly once however the screen is left.

import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { RoomSummary } from '@larkvel/core';
import { useIsFocused, useRouter } from 'expo-router';

import { useChat } from '../../lib/chat-context';
import { fileSource, pickedFromUri, type PickedFile } from '../../lib/files';
import { stashHandoff } from '../../lib/handoff';
import { classify } from '../../lib/links';
import { useSecureScreen } from '../../lib/security/captureGuard';
import { errorCode, friendlyError } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';
import { SHARE_SECURE_KEY } from '../../lib/share/constants';
import { consumeShare } from '../../lib/share/intake';
import {
  keptSelection,
  readShareRoute,
  sharedFileUri,
  tooLargeToSend,
  type ShareRouteInput,
} from '../../lib/share/shareRoute';
import { SHARE_TEXTS } from './texts';

/** Whether the screen sends into a chat or makes a one-time link. */
export type ShareMode = 'chat' | 'link';

// The shares this process has consumed. A screen shown again for one of them (the app lock
// takes every screen away and may bring it back) finds its files gone and leaves.
const consumedShares = new Set<string>();

type Forward = { to: string; kind: 'secret' | 'invite'; url: string } | null;

function forwardOf(text: string): Forward {
  const link = classify(text);
  if (link.kind === 'secret') return { to: `/s/${link.id}`, kind: 'secret', url: link.url };
  if (link.kind === 'invite') return { to: '/chat/join', kind: 'invite', url: link.url };
  return null;
}

/** What the share screen shows and can do. */
export interface ShareScreenState {
  /** A shared link is being handed to its own screen; nothing is shown meanwhile. */
  forwarding: boolean;
  mode: ShareMode;
  setMode: (mode: ShareMode) => void;
  file: PickedFile | null;
  /** How many shared files beyond the first are not offered. */
  furtherFiles: number;
  skipped: boolean;
  tooLarge: boolean;
  text: string;
  setText: (text: string) => void;
  /** The rooms to send to; none until they are loaded. */
  rooms: RoomSummary[] | null;
  selected: string | null;
  select: (roomId: string) => void;
  viewOnce: boolean;
  setViewOnce: (on: boolean) => void;
  busy: boolean;
  error: string;
  canSend: boolean;
  send: () => Promise<void>;
  /** Consumes the share and leaves the screen. */
  leave: () => void;
  /** Consumes the share (a link was made from it). */
  consume: () => void;
}

/** The share screen's state for the route's parameters. */
export function useShareScreen(params: ShareRouteInput): ShareScreenState {
  const router = useRouter();
  const { chat, guard } = useChat();
  const mounted = useMounted();
  useSecureScreen(SHARE_SECURE_KEY);

  // Read once: a screen keeps what it was opened with.
  const [content] = useState(() => readShareRoute(params));
  const [file] = useState<PickedFile | null>(() => {
    const uri = sharedFileUri(content);
    return uri === undefined ? null : pickedFromUri(uri);
  });
  const [forward] = useState<Forward>(() => (file ? null : forwardOf(content.text)));
  const { nonce } = content;

  const [text, setText] = useState(content.text);
  const [rooms, setRooms] = useState<RoomSummary[] | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [viewOnce, setViewOnce] = useState(true);
  const [mode, setMode] = useState<ShareMode>('chat');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const consumed = useRef(nonce !== undefined && consumedShares.has(nonce));
  const loads = useRef(0);

  const consume = useCallback(() => {
    if (consumed.current) return;
    consumed.current = true;
    if (nonce !== undefined) consumedShares.add(nonce);
    consumeShare(nonce).catch(() => undefined);
  }, [nonce]);

  const leave = useCallback(() => {
    consume();
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [consume, router]);

  // Every way off the screen (its header, the system's back, a replaced route, the app lock)
  // unmounts it; whichever comes first consumes the share, once.
  useEffect(() => consume, [consume]);

  useEffect(() => {
    if (forward) {
      stashHandoff(forward.kind, forward.url);
      consume();
      router.replace(forward.to);
    } else if (consumed.current) {
      // Back on screen for a share already consumed: its files are gone.
      leave();
    }
    // Decided once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadRooms = useEffectEvent(() => {
    if (forward) return;
    // Only the latest load may set the rooms: an older one can answer after a newer one.
    const load = ++loads.current;
    const current = () => mounted.current && load === loads.current;
    guard(() => chat().myRooms()).then(
      (all) => {
        if (!current()) return;
        const active = all.filter((room) => room.memberState === 'active');
        setRooms(active);
        setSelected((previous) => keptSelection(active, previous));
        // A failed earlier load no longer holds; a failed send's text stays.
        setError((shown) => (shown === SHARE_TEXTS.roomsFailed ? '' : shown));
      },
      (failure: unknown) => {
        if (!current()) return;
        if (errorCode(failure) === 'not_signed_in') {
          consume();
          router.replace('/welcome');
          return;
        }
        setRooms([]);
        setError(SHARE_TEXTS.roomsFailed);
      },
    );
  });
  // Loaded each time the screen gains focus, as when a screen opened over it closes.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) loadRooms();
  }, [focused]);

  const tooLarge = file !== null && tooLargeToSend(file.size);
  // Only a room the latest load still lists can be sent to.
  const room = rooms?.find((candidate) => candidate.id === selected) ?? null;
  const canSend = room !== null && !busy && !tooLarge && (file !== null || text.trim() !== '');

  const send = async () => {
    if (!room || !canSend) return;
    setBusy(true);
    setError('');
    try {
      if (file) {
        await guard(() => chat().sendFile(room.id, fileSource(file), room.ttl, viewOnce));
      } else {
        await guard(() => chat().send(room.id, text.trim(), room.ttl));
      }
      if (!mounted.current) return;
      consume();
      router.replace(`/room/${room.id}`);
    } catch (failure) {
      if (!mounted.current) return;
      // The share stays: the user can send again or make a link of the same content.
      setError(friendlyError(errorCode(failure)));
      setBusy(false);
    }
  };

  return {
    forwarding: forward !== null,
    mode,
    setMode,
    file,
    furtherFiles: Math.max(0, content.uris.length - 1),
    skipped: content.skipped,
    tooLarge,
    text,
    setText,
    rooms,
    selected,
    select: setSelected,
    viewOnce,
    setViewOnce,
    busy,
    error,
    canSend,
    send,
    leave,
    consume,
  };
}
