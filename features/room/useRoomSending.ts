// Sending into a room: texts with an optimistic copy that a failure takes back, files picked
// in the attach sheet, and what the secret composer hands to the chat.

import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { ChatError, type ChatMessage } from '@larkvel/core';

import { useChat } from '../../lib/chat-context';
import {
  chooseAttachment,
  deletePicked,
  fileSource,
  type AttachSource,
  type PickedFile,
} from '../../lib/files';
import type { InChatSecret } from '../secrets';
import { errorCode, friendlyError } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';
import { optimisticCopy } from './pending';
import type { RoomReading } from './useRoomReading';
import type { FileBusyState } from './useFileBusy';
import type { RoomSync } from './useRoomSync';
import type { RoomMessage } from './types';

/** What the room's sending side offers the screen. */
export interface RoomSending {
  text: string;
  setText: (text: string) => void;
  /** The Send button: sends the composer's text. */
  send: () => Promise<void>;
  sendBody: (body: string, target: RoomMessage | null, restore?: boolean) => Promise<void>;
  attachSheet: boolean;
  openAttach: () => void;
  picked: PickedFile | null;
  pickError: string;
  pick: (source: AttachSource) => Promise<void>;
  sendPicked: (viewOnce: boolean) => Promise<void>;
  dropPicked: () => void;
  /** "Send as a one-time secret" in the attach sheet. */
  attachAsSecret: () => void;
  sendFileNow: (file: PickedFile, viewOnce: boolean) => Promise<void>;
  secretSheet: boolean;
  closeSecretSheet: () => void;
  /** The attach sheet has gone from the screen, so the secret sheet may show. */
  attachDismissed: () => void;
  sendSecretInChat: (item: InChatSecret) => Promise<void>;
  sendLinkInChat: (link: string) => Promise<void>;
}

interface SendingInput {
  id: string;
  sync: RoomSync;
  reading: Pick<RoomReading, 'replyTarget' | 'setReplyId'>;
  busy: FileBusyState;
  setErrorText: (text: string) => void;
}

const withMessage = (list: RoomMessage[], message: ChatMessage): RoomMessage[] =>
  list.some((m) => m.id === message.id)
    ? list.map((m) => (m.id === message.id ? message : m))
    : [...list, message];

/** Who keeps a file after a failed send: the screen's own pick is gone, the composer's stays. */
type FileOwner = 'screen' | 'composer';

/** The sending side of the room `id`. */
export function useRoomSending({
  id,
  sync,
  reading,
  busy,
  setErrorText,
}: SendingInput): RoomSending {
  const { chat, guard } = useChat();
  const mounted = useMounted();
  const { me, joined, ttl, setMessages, pending } = sync;
  const { replyTarget, setReplyId } = reading;

  const [text, setText] = useState('');
  const [attachSheet, setAttachSheet] = useState(false);
  const [secretSheet, setSecretSheet] = useState(false);
  // iOS shows no sheet while another is still going away: the secret sheet waits for the
  // attach sheet to be gone.
  const [attachLeaving, setAttachLeaving] = useState(false);
  const [picked, setPickedState] = useState<PickedFile | null>(null);
  const [pickError, setPickError] = useState('');
  // The pick as it is now, for steps that run after a press in the same frame.
  const pickedRef = useRef<PickedFile | null>(null);
  // The ids of texts whose send failed, by what they say: the same text sent again goes
  // under its first id, so a send whose answer was lost reaches everyone once.
  const failedIds = useRef(new Map<string, string>());

  const setPicked = (file: PickedFile | null) => {
    pickedRef.current = file;
    setPickedState(file);
  };

  const sendBody = async (body: string, target: RoomMessage | null, restore = false) => {
    setErrorText('');
    const said = JSON.stringify([body, target?.id ?? null, ttl]);
    // Taken while it is sent: a second send of the same text meanwhile is a message of its own.
    const retried = failedIds.current.get(said);
    failedIds.current.delete(said);
    const copy = optimisticCopy({
      id: retried ?? globalThis.crypto.randomUUID(),
      me,
      body,
      ttl,
      replyTo: target?.id ?? null,
      now: Date.now(),
    });
    pending.add(copy);
    setMessages((list) => [...list, copy]);
    setReplyId(() => null);
    try {
      const answer = await guard(() => chat().send(id, body, ttl, target?.id ?? null, copy.id));
      pending.settle(copy.id, answer);
      if (!mounted.current) return;
      setMessages((list) =>
        answer ? withMessage(list, answer) : list.filter((m) => m.id !== copy.id),
      );
    } catch (error) {
      pending.drop(copy.id);
      failedIds.current.set(said, copy.id);
      if (mounted.current) {
        setMessages((list) => list.filter((m) => m.id !== copy.id));
        if (restore) {
          // Only where the user has not written or chosen something else meanwhile.
          setText((current) => (current === '' ? body : current));
          if (target) setReplyId((current) => current ?? target.id);
        }
        setErrorText(friendlyError(errorCode(error)));
      }
      throw error;
    }
  };

  const send = async () => {
    const body = text.trim();
    if (!body || !joined) return;
    setText('');
    // The failure has been shown by the send itself.
    await sendBody(body, replyTarget, true).catch(() => undefined);
  };

  const sendFile = async (file: PickedFile, viewOnce: boolean, owner: FileOwner) => {
    setErrorText('');
    const release = busy.mark('sending');
    try {
      const message = await guard(() => chat().sendFile(id, fileSource(file), ttl, viewOnce));
      pending.add(message);
      if (mounted.current) setMessages((list) => withMessage(list, message));
      deletePicked(file);
    } catch (error) {
      if (mounted.current) setErrorText(friendlyError(errorCode(error)));
      // The composer keeps its file for another try; the attach sheet's pick has no one left.
      if (owner === 'screen') deletePicked(file);
      throw error;
    } finally {
      if (mounted.current) release();
    }
  };

  const sendFileNow = (file: PickedFile, viewOnce: boolean) => sendFile(file, viewOnce, 'screen');

  const dropPick = () => {
    deletePicked(pickedRef.current);
    setPicked(null);
  };

  const openAttach = () => {
    setPickError('');
    dropPick();
    setAttachSheet(true);
  };

  const pick = async (source: AttachSource) => {
    setPickError('');
    const chosen = await chooseAttachment(source);
    if (!chosen) return;
    if ('error' in chosen) {
      if (mounted.current) setPickError(chosen.error);
      return;
    }
    if (!mounted.current) {
      deletePicked(chosen.file);
      return;
    }
    deletePicked(pickedRef.current);
    setPicked(chosen.file);
  };

  const sendPicked = async (viewOnce: boolean) => {
    const file = pickedRef.current;
    if (!file) return;
    setAttachSheet(false);
    setPicked(null);
    // The failure is in the error notice.
    await sendFileNow(file, viewOnce).catch(() => undefined);
  };

  const dropPicked = () => {
    setAttachSheet(false);
    dropPick();
  };

  const attachAsSecret = () => {
    if (Platform.OS === 'ios' && attachSheet) setAttachLeaving(true);
    setAttachSheet(false);
    dropPick();
    setSecretSheet(true);
  };

  const sendSecretInChat = async (item: InChatSecret) => {
    if (!joined) throw new ChatError('failed: no_local_state');
    // Files sent from the composer always go as view once.
    if (item.kind === 'file') await sendFile(item.picked, true, 'composer');
    else await sendBody(item.text.trim(), null);
  };

  const sendLinkInChat = (link: string) => sendBody(link, null);

  // A pick still held when the screen goes is a copy nobody will send.
  useEffect(() => () => deletePicked(pickedRef.current), []);

  return {
    text,
    setText,
    send,
    sendBody,
    attachSheet,
    openAttach,
    picked,
    pickError,
    pick,
    sendPicked,
    dropPicked,
    attachAsSecret,
    sendFileNow,
    secretSheet: secretSheet && !attachLeaving,
    closeSecretSheet: () => setSecretSheet(false),
    attachDismissed: () => setAttachLeaving(false),
    sendSecretInChat,
    sendLinkInChat,
  };
}
