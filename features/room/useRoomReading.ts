// Reading a room: what is in sight, the timers that start when a message is read, the hold
// that shows a secret room's message, replies, received files, and expired messages leaving
// the store.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '@larkvel/core';
import { useRouter } from 'expo-router';

import { useChat } from '../../lib/chat-context';
import { stashHandoff } from '../../lib/handoff';
import { secretLinkFrom } from '../../lib/links';
import { onScreenshot } from '../../lib/security';
import { errorCode, friendlyError } from '../../lib/texts';
import { useLatest } from '../../lib/useLatest';
import { useMounted } from '../../lib/useMounted';
import { mayOpen, opensOnSight } from './opening';
import type { FileBusyState } from './useFileBusy';
import type { RoomSync } from './useRoomSync';
import type { ViewerInput } from './parts/viewer';
import type { ListItem, RoomMessage } from './types';
import { expiredKey, listItems, unopenedIncoming, visibleMessages } from './visible';

/** What the room's reading side offers the screen. */
export interface RoomReading {
  visible: RoomMessage[];
  visibleById: ReadonlyMap<string, RoomMessage>;
  items: ListItem[];
  /** The message being held; none while the app is away from the foreground. */
  heldId: string | null;
  holdStart: (m: RoomMessage) => void;
  holdEnd: () => void;
  replyTarget: RoomMessage | null;
  /** The id the reply target is chosen by, for the senders that set and restore it. */
  setReplyId: (update: (current: string | null) => string | null) => void;
  chooseReply: (m: RoomMessage) => void;
  cancelReply: () => void;
  openFile: (m: RoomMessage) => Promise<void>;
  viewer: ViewerInput;
  closeViewer: () => void;
  openSecretLink: (body: string) => void;
}

interface ReadingInput {
  id: string;
  sync: RoomSync;
  secret: boolean;
  inactive: boolean;
  busy: FileBusyState;
  setErrorText: (text: string) => void;
}

const ignore = (): void => {};

/** The reading side of the room `id`. */
export function useRoomReading({
  id,
  sync,
  secret,
  inactive,
  busy,
  setErrorText,
}: ReadingInput): RoomReading {
  const { chat, guard } = useChat();
  const router = useRouter();
  const mounted = useMounted();
  const { room, messages, setMessages, blocked, now, marks } = sync;

  const [heldId, setHeldId] = useState<string | null>(null);
  const [replyId, setReplyIdState] = useState<string | null>(null);
  const [viewer, setViewer] = useState<ViewerInput>(null);

  const visible = useMemo(() => visibleMessages(messages, now, blocked), [messages, now, blocked]);
  const visibleById = useMemo(() => new Map(visible.map((m) => [m.id, m])), [visible]);
  const items = useMemo(() => listItems(visible), [visible]);
  const unopened = useMemo(() => unopenedIncoming(visible), [visible]);

  // Openings in flight, so that one message is not opened twice at once and a file's
  // view-once mark can wait for the opening that stores the message's timer.
  const openings = useRef(new Map<string, Promise<ChatMessage | null>>());
  const inactiveNow = useLatest(inactive);

  const openMessage = useCallback(
    (m: RoomMessage): Promise<ChatMessage | null> => {
      const running = openings.current.get(m.id);
      if (running) return running;
      if (!mayOpen(m, inactiveNow.current)) return Promise.resolve(null);
      const opening = chat()
        .markOpened(id, m)
        .then(
          (opened) => {
            if (opened.expiresAt != null) marks.open(opened.id, opened.expiresAt);
            if (mounted.current && opened.expiresAt != null) {
              setMessages((list) =>
                list.map((x) => (x.id === opened.id ? { ...x, expiresAt: opened.expiresAt } : x)),
              );
            }
            return opened;
          },
          // Not opened: it stays unopened and is tried again at its next trigger.
          () => null,
        )
        .finally(() => openings.current.delete(m.id));
      openings.current.set(m.id, opening);
      return opening;
    },
    [chat, id, inactiveNow, mounted, setMessages, marks],
  );

  // Rooms other than secret ones open what shows: a pass on a zero-delay timer each time the
  // visible list is derived again, so a failed opening is tried again at the next clock tick.
  const onSight = opensOnSight(room, inactive);
  useEffect(() => {
    if (!onSight || unopened.length === 0) return undefined;
    const pass = setTimeout(() => {
      for (const m of unopened) void openMessage(m);
    }, 0);
    return () => clearTimeout(pass);
  }, [onSight, unopened, openMessage]);

  // Expired messages leave the store once; the screen stops showing them at once.
  const expired = useMemo(() => expiredKey(messages, now), [messages, now]);
  const dropped = useRef(new Set<string>());
  useEffect(() => {
    if (!expired) return;
    for (const messageId of expired.split(',')) {
      if (dropped.current.has(messageId)) continue;
      dropped.current.add(messageId);
      chat().dropMessage(id, messageId).catch(ignore);
    }
  }, [expired, chat, id]);

  const setReplyId = useCallback(
    (update: (current: string | null) => string | null) => setReplyIdState(update),
    [],
  );

  const holdStart = (m: RoomMessage) => {
    if (inactive) return;
    setHeldId(m.id);
    const shown = visibleById.get(m.id);
    if (shown && shown.expiresAt == null) void openMessage(shown);
  };
  const holdEnd = () => setHeldId(null);

  const chooseReply = (m: RoomMessage) => setReplyIdState(visibleById.has(m.id) ? m.id : null);
  const cancelReply = () => setReplyIdState(null);

  // A screenshot ends the hold, and in a secret room takes away the quoted reply.
  const secretNow = useLatest(secret);
  useEffect(
    () =>
      onScreenshot(() => {
        setHeldId(null);
        if (secretNow.current) setReplyIdState(null);
      }),
    [secretNow],
  );

  // Leaving the foreground in a secret room takes the quoted reply off the screen.
  const wasInactive = useRef(inactive);
  useEffect(() => {
    if (inactive && !wasInactive.current && secret) setReplyIdState(null);
    wasInactive.current = inactive;
  }, [inactive, secret]);

  const markViewedInList = (messageId: string) => {
    marks.view(messageId);
    setMessages((list) => list.map((x) => (x.id === messageId ? { ...x, viewed: true } : x)));
  };

  const openFile = async (m: RoomMessage) => {
    const shown = visibleById.get(m.id);
    const file = shown?.file;
    const release = shown && file ? busy.take(shown.id) : null;
    if (!shown || !file || !release) return;
    if (file.viewOnce && shown.viewed) {
      release();
      setViewer('gone');
      return;
    }
    setErrorText('');
    const opening = secret && !shown.mine && shown.expiresAt == null ? openMessage(shown) : null;
    try {
      const opened = await guard(() => chat().openFile(id, shown));
      if (file.viewOnce) {
        // After the opening has stored the message's timer, so the viewed copy keeps it.
        const latest = (await (opening ?? openings.current.get(shown.id))) ?? shown;
        const timed = latest.expiresAt != null ? { ...shown, expiresAt: latest.expiresAt } : shown;
        chat().markViewed(id, timed).catch(ignore);
        if (mounted.current) markViewedInList(shown.id);
      }
      if (mounted.current) {
        setViewer({
          bytes: opened.bytes,
          mime: opened.mime,
          name: file.name,
          size: file.size,
          viewOnce: file.viewOnce,
        });
      }
    } catch (error) {
      if (!mounted.current) return;
      const code = errorCode(error);
      if (code === 'gone' && file.viewOnce) {
        markViewedInList(shown.id);
        setViewer('gone');
      } else {
        setErrorText(friendlyError(code));
      }
    } finally {
      release();
    }
  };

  const openSecretLink = (body: string) => {
    const link = secretLinkFrom(body);
    if (!link) return;
    stashHandoff('secret', link.url);
    router.push(`/s/${link.id}`);
  };

  const replyTarget = replyId ? (visibleById.get(replyId) ?? null) : null;

  return {
    visible,
    visibleById,
    items,
    heldId: inactive ? null : heldId,
    holdStart,
    holdEnd,
    replyTarget,
    setReplyId,
    chooseReply,
    cancelReply,
    openFile,
    viewer,
    closeViewer: () => setViewer(null),
    openSecretLink,
  };
}
