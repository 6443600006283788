// The verify view: the members to verify, the safety number with one of them, and marking
// their key verified or going to scan their code.

import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import type { RoomMember } from '@larkvel/core';

import { useChat } from '../../../lib/chat-context';
import { errorCode, friendlyError, memberName, readersOf } from '../../../lib/texts';
import type { MenuViewInput } from './types';
import { useMenuAction } from './useMenuAction';

const NOT_CALCULATED = 'The safety number couldn’t be calculated.';

/** What the verify view shows and can do. */
export interface VerifyView {
  /** The active members other than this device. */
  candidates: RoomMember[];
  selected: RoomMember | null;
  select: (deviceId: string | null) => void;
  nameOf: (member: RoomMember) => string;
  /** The 60 digits, once calculated. */
  number: string | null;
  /** The number is being calculated. */
  calculating: boolean;
  /** How many devices can read the chat. */
  readers: number;
  busy: boolean;
  error: string;
  markVerified: () => Promise<void>;
  scan: () => void;
}

/** The verify view. */
export function useVerifyView({ room, members, me, onChange, setView }: MenuViewInput): VerifyView {
  const { chat, guard } = useChat();
  const router = useRouter();
  const { busy, error, setError, run } = useMenuAction();
  const candidates = members.filter((m) => m.state === 'active' && m.deviceId !== me);
  const [selectedId, setSelectedId] = useState<string | null>(() =>
    candidates.length === 1 ? candidates[0]!.deviceId : null,
  );
  const [number, setNumber] = useState<{ of: string; digits: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const selected = candidates.find((m) => m.deviceId === selectedId) ?? null;

  useEffect(() => {
    if (!selectedId) return undefined;
    let current = true;
    chat()
      .safetyNumberWith(room.id, selectedId)
      .then(
        (digits) => {
          if (current) setNumber({ of: selectedId, digits });
        },
        (e: unknown) => {
          if (!current) return;
          setFailed(selectedId);
          setError(
            errorCode(e) === 'member_key_mismatch'
              ? friendlyError('member_key_mismatch')
              : NOT_CALCULATED,
          );
        },
      );
    // A number that arrives after the selection changed is dropped.
    return () => {
      current = false;
    };
  }, [chat, room.id, selectedId, setError]);

  const select = (deviceId: string | null) => {
    setSelectedId(deviceId);
    setNumber(null);
    setFailed(null);
    setError('');
  };

  const digits = selected && number?.of === selected.deviceId ? number.digits : null;
  return {
    candidates,
    selected,
    select,
    nameOf: (member) => memberName(member.nickname, member.deviceId),
    number: digits,
    calculating: !!selected && digits === null && failed !== selected.deviceId,
    readers: readersOf(members),
    busy,
    error,
    markVerified: async () => {
      if (!selected || !digits) return;
      const deviceId = selected.deviceId;
      await run(
        () => guard(() => chat().markVerified(room.id, deviceId)),
        () => {
          onChange();
          select(null);
        },
      );
    },
    scan: () => {
      setView(null);
      router.push({ pathname: '/scan', params: { room: room.id } });
    },
  };
}
