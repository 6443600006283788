// The new-chat screen's state: the form, creating the room and its first invite, and leaving
// for the new room once the invite sheet closes.

import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { ExpiryMode, NewRoom, RoomKind } from '@larkvel/core';

import { useChat } from '../../lib/chat-context';
import { errorCode, friendlyError } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';
import {
  INITIAL_FORM,
  accessCodeError,
  firstInvite,
  newRoomFrom,
  withKind,
  type NewChatForm,
} from './form';

/** A room made with its first invite: what the invite sheet shows. */
export interface CreatedChat {
  roomId: string;
  link: string;
  kind: RoomKind;
}

// Rooms made from the same form are the same room; the form builds its fields in one order.
const sameRoom = (a: NewRoom, b: NewRoom) => JSON.stringify(a) === JSON.stringify(b);

/** The new-chat screen: its form, what creating does, and the invite sheet's ending. */
export function useNewChatScreen() {
  const { chat, guard } = useChat();
  const router = useRouter();
  const mounted = useMounted();
  const [form, setForm] = useState<NewChatForm>(INITIAL_FORM);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [codeError, setCodeError] = useState('');
  const [created, setCreated] = useState<CreatedChat | null>(null);
  const running = useRef(false);
  // A room made by an earlier press whose invite failed. Pressing again with the same form
  // retries only the invite, so a failed invite never leaves a trail of empty rooms.
  const made = useRef<{ room: NewRoom; roomId: string } | null>(null);
  const left = useRef(false);

  const edit = useCallback(
    <K extends keyof NewChatForm>(field: K) =>
      (value: NewChatForm[K]) =>
        setForm((f) => ({ ...f, [field]: value })),
    [],
  );

  const create = async () => {
    if (running.current) return;
    setNotice('');
    setCodeError('');
    const shortCode = accessCodeError(form);
    if (shortCode) {
      setCodeError(shortCode);
      return;
    }
    running.current = true;
    setBusy(true);
    const room = newRoomFrom(form);
    try {
      const kept = made.current && sameRoom(made.current.room, room) ? made.current.roomId : null;
      const roomId = kept ?? (await guard(() => chat().createRoom(room)));
      made.current = { room, roomId };
      const invite = await guard(() => chat().createInvite(roomId, firstInvite(room.kind)));
      if (mounted.current) setCreated({ roomId, link: invite.link, kind: room.kind });
    } catch (e) {
      if (mounted.current) setNotice(friendlyError(errorCode(e)));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The sheet closes in several ways that may follow one another; the room opens once.
  const done = () => {
    if (!created || left.current) return;
    left.current = true;
    router.replace(`/room/${created.roomId}`);
  };

  return {
    form,
    setKind: (kind: RoomKind) => setForm((f) => withKind(f, kind)),
    setTimer: edit('ttl'),
    setMode: edit('mode') as (mode: ExpiryMode) => void,
    setLifetime: edit('lifetime'),
    setName: edit('name'),
    setAccessCode: (code: string) => {
      setCodeError('');
      setForm((f) => ({ ...f, accessCode: code }));
    },
    setNickname: edit('nickname'),
    busy,
    notice,
    codeError,
    created,
    create,
    done,
  };
}
