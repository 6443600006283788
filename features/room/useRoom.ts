// The room screen's state and steps: one chat room, live. Its sync, reading and sending sides
// live in their own hooks; this one joins them and adds what the header, the notices and the
// sheets show.

import { useCallback, useMemo, useState } from 'react';
import { useRouter } from 'expo-router';

import type { AttachSource, PickedFile } from '../../lib/files';
import { useEvent } from '../../lib/useEvent';
import type { InChatSecret, SecretTarget } from '../secrets';
import { useScreenshotAlert, useSecureScreen } from '../../lib/security';
import { useSecurity } from '../lock';
import {
  activeCount,
  deviceCode,
  displayName,
  headerTitle,
  memberNotices,
  ownerUnrecognised,
  replyHidden,
  replyPreview,
  viewerName,
  watermarkShown,
  type MemberNotice,
} from './display';
import { useFileBusy, type FileBusy } from './useFileBusy';
import { useRoomReading } from './useRoomReading';
import { useRoomSending } from './useRoomSending';
import { useRoomSync, type RoomSync } from './useRoomSync';
import type { RoomMenuView } from './menu/types';
import type { ViewerInput } from './parts/viewer';
import type { ListItem, RoomMessage } from './types';

/** Everything the room screen shows and every step its controls call. */
export interface Room extends Pick<
  RoomSync,
  | 'room'
  | 'members'
  | 'me'
  | 'joined'
  | 'synced'
  | 'ended'
  | 'keyStop'
  | 'blocked'
  | 'now'
  | 'ttl'
  | 'requestRefresh'
  | 'requestSync'
> {
  id: string;
  /** A secret room: its messages are read by press and hold. */
  secret: boolean;
  items: ListItem[];
  visibleById: ReadonlyMap<string, RoomMessage>;
  heldId: string | null;

  title: string;
  activeCount: number;
  nameOf: (deviceId: string) => string;
  viewerName: string;
  deviceCode: string;
  watermark: boolean;
  memberNotices: MemberNotice[];
  ownerUnrecognised: boolean;

  text: string;
  setText: (text: string) => void;
  chooseTimer: (seconds: number) => void;
  replyTarget: RoomMessage | null;
  replyPreview: string | null;
  replyHidden: boolean;
  errorText: string;
  fileBusy: FileBusy;
  sendingFile: boolean;

  menuView: RoomMenuView;
  setMenuView: (view: RoomMenuView) => void;
  timerSheet: boolean;
  setTimerSheet: (open: boolean) => void;
  attachSheet: boolean;
  secretSheet: boolean;
  closeSecretSheet: () => void;
  attachDismissed: () => void;
  picked: PickedFile | null;
  pickError: string;
  viewer: ViewerInput;
  closeViewer: () => void;
  secretTarget: SecretTarget;

  send: () => Promise<void>;
  sendBody: (body: string, target: RoomMessage | null, restore?: boolean) => Promise<void>;
  openAttach: () => void;
  pick: (source: AttachSource) => Promise<void>;
  sendPicked: (viewOnce: boolean) => Promise<void>;
  dropPicked: () => void;
  attachAsSecret: () => void;
  sendFileNow: (file: PickedFile, viewOnce: boolean) => Promise<void>;
  openFile: (m: RoomMessage) => Promise<void>;
  openSecretLink: (body: string) => void;
  sendSecretInChat: (item: InChatSecret) => Promise<void>;
  sendLinkInChat: (link: string) => Promise<void>;
  holdStart: (m: RoomMessage) => void;
  holdEnd: () => void;
  chooseReply: (m: RoomMessage) => void;
  cancelReply: () => void;
  /** The room is gone for this phone: the menu closes and the chat list shows. */
  gone: () => void;
}

/**
 * Back to the chat list the room was opened from, closing what lies above it; a new list only
 * when none is below, so that no second list is stacked over the first.
 */
export function toChats(router: Pick<ReturnType<typeof useRouter>, 'dismissTo'>): void {
  router.dismissTo('/');
}

/** The room screen of the route `/room/<id>`. */
export function useRoom(id: string): Room {
  const router = useRouter();
  const { inactive } = useSecurity();
  useSecureScreen(`room:${id}`);

  const [errorText, setErrorText] = useState('');
  const [menuView, setMenuView] = useState<RoomMenuView>(null);
  const [timerSheet, setTimerSheet] = useState(false);
  const busy = useFileBusy();

  const sync = useRoomSync(id);
  const { room, members, me, joined, ended, ttl } = sync;
  const secret = room?.kind === 'secret';
  const reading = useRoomReading({ id, sync, secret, inactive, busy, setErrorText });
  const sending = useRoomSending({ id, sync, reading, busy, setErrorText });

  useScreenshotAlert(joined && !ended ? id : null, room ? room.ttl : ttl);

  const nameOf = useCallback(
    (deviceId: string) => displayName(deviceId, me, members),
    [me, members],
  );
  const notices = useMemo(() => memberNotices(members, nameOf), [members, nameOf]);
  const { replyTarget, viewer, heldId } = reading;

  // Every step keeps one identity for the life of the screen, so the memoised rows and parts
  // drawn with them are drawn again only when what they show changes.
  const openFile = useEvent(reading.openFile);
  const openSecretLink = useEvent(reading.openSecretLink);
  const holdStart = useEvent(reading.holdStart);
  const holdEnd = useEvent(reading.holdEnd);
  const chooseReply = useEvent(reading.chooseReply);
  const cancelReply = useEvent(reading.cancelReply);
  const closeViewer = useEvent(reading.closeViewer);
  const send = useEvent(sending.send);
  const sendBody = useEvent(sending.sendBody);
  const openAttach = useEvent(sending.openAttach);
  const pick = useEvent(sending.pick);
  const sendPicked = useEvent(sending.sendPicked);
  const dropPicked = useEvent(sending.dropPicked);
  const attachAsSecret = useEvent(sending.attachAsSecret);
  const sendFileNow = useEvent(sending.sendFileNow);
  const closeSecretSheet = useEvent(sending.closeSecretSheet);
  const attachDismissed = useEvent(sending.attachDismissed);
  const sendSecretInChat = useEvent(sending.sendSecretInChat);
  const sendLinkInChat = useEvent(sending.sendLinkInChat);
  const secretTarget = useMemo(() => ({ ttl, secret }), [ttl, secret]);

  const gone = useCallback(() => {
    setMenuView(null);
    toChats(router);
  }, [router]);

  return {
    id,
    room,
    members,
    me,
    joined,
    synced: sync.synced,
    ended,
    keyStop: sync.keyStop,
    blocked: sync.blocked,
    secret,
    now: sync.now,
    items: reading.items,
    visibleById: reading.visibleById,
    heldId,

    title: headerTitle(room),
    activeCount: activeCount(members),
    nameOf,
    viewerName: viewerName(me, members),
    deviceCode: deviceCode(me),
    watermark: watermarkShown(secret, me, heldId, viewer),
    memberNotices: notices,
    ownerUnrecognised: ownerUnrecognised(members),

    text: sending.text,
    setText: sending.setText,
    ttl,
    chooseTimer: sync.setTtl,
    replyTarget,
    replyPreview: replyPreview(replyTarget, secret, nameOf),
    replyHidden: replyHidden(replyTarget, secret),
    errorText,
    fileBusy: busy.opening ?? (busy.sending ? 'sending' : null),
    sendingFile: busy.sending,

    menuView,
    setMenuView,
    timerSheet,
    setTimerSheet,
    attachSheet: sending.attachSheet,
    secretSheet: sending.secretSheet,
    closeSecretSheet,
    attachDismissed,
    picked: sending.picked,
    pickError: sending.pickError,
    viewer,
    closeViewer,
    secretTarget,

    send,
    sendBody,
    openAttach,
    pick,
    sendPicked,
    dropPicked,
    attachAsSecret,
    sendFileNow,
    openFile,
    openSecretLink,
    sendSecretInChat,
    sendLinkInChat,
    holdStart,
    holdEnd,
    chooseReply,
    cancelReply,
    requestRefresh: sync.requestRefresh,
    requestSync: sync.requestSync,
    gone,
  };
}
