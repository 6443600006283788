// The room details: the waiting members to let in, the members with their status, blocking on
// this phone and removal from the room.

import { useRef, useState } from 'react';
import type { RoomMember } from '@larkvel/core';

import { setBlocked } from '../../../lib/blocked';
import { LET_IN_NOT_YET } from '../../chats';
import { useChat } from '../../../lib/chat-context';
import { errorCode, friendlyError, memberName } from '../../../lib/texts';
import { useMounted } from '../../../lib/useMounted';
import { menuAccess } from './access';
import { detailsLine } from './texts';
import type { MenuViewInput } from './types';

/** A confirmation the room details ask for before an action. */
export interface MemberConfirm {
  kind: 'remove' | 'block';
  member: RoomMember;
  name: string;
}

/** What the room details show and can do. */
export interface MembersView {
  line: string;
  owner: boolean;
  /** Waiting members, for the owner only. */
  pending: RoomMember[];
  active: RoomMember[];
  isBlocked: (member: RoomMember) => boolean;
  /** The device whose action runs now. */
  busyId: string | null;
  /** A member action runs: every other one is disabled until it ends. */
  acting: boolean;
  error: string;
  confirm: MemberConfirm | null;
  setConfirm: (confirm: MemberConfirm | null) => void;
  nameOf: (member: RoomMember) => string;
  /** "Let in" is offered: only a waiting member with a key package can be admitted. */
  canLetIn: (member: RoomMember) => boolean;
  letIn: (member: RoomMember) => Promise<void>;
  remove: (member: RoomMember) => Promise<void>;
  block: (member: RoomMember) => Promise<void>;
  unblock: (member: RoomMember) => Promise<void>;
}

/** The room details view. */
export function useMembersView({ room, members, blocked, onChange }: MenuViewInput): MembersView {
  const { chat, guard } = useChat();
  const mounted = useMounted();
  const [openedAt] = useState(() => Date.now());
  const [busyId, setBusyId] = useState<string | null>(null);
  const running = useRef(false);
  const [error, setError] = useState('');
  const [confirm, setConfirm] = useState<MemberConfirm | null>(null);
  const access = menuAccess(room);

  // An action answers with a sentence of its own when it changed nothing without failing.
  const run = async (deviceId: string, action: () => Promise<string | void>) => {
    if (running.current) return;
    running.current = true;
    setBusyId(deviceId);
    setError('');
    try {
      const refusal = await guard(action);
      if (mounted.current) {
        onChange();
        if (refusal) setError(refusal);
      }
    } catch (e) {
      if (mounted.current) setError(friendlyError(errorCode(e)));
    } finally {
      running.current = false;
      if (mounted.current) {
        setBusyId(null);
        setConfirm(null);
      }
    }
  };

  const changeBlock = (member: RoomMember, on: boolean) =>
    run(member.deviceId, () =>
      setBlocked(chat().keystore, room.id, member.deviceId, on).then(() => undefined),
    );

  return {
    line: detailsLine(room, openedAt),
    owner: access.owner,
    pending: access.manageMembers ? members.filter((m) => m.state === 'pending') : [],
    active: members.filter((m) => m.state === 'active'),
    isBlocked: (member) => blocked.includes(member.deviceId),
    busyId,
    acting: busyId !== null,
    error,
    confirm,
    setConfirm,
    nameOf: (member) => memberName(member.nickname, member.deviceId),
    canLetIn: (member) => access.manageMembers && member.hasKeyPackage,
    letIn: (member) =>
      run(member.deviceId, async () => {
        const admitted = await chat().admitPending(room.id, [member.deviceId]);
        // Nobody admitted is no success: their key package is not there yet, or failed its check.
        return admitted > 0 ? undefined : LET_IN_NOT_YET;
      }),
    remove: (member) => run(member.deviceId, () => chat().removeMember(room.id, member.deviceId)),
    block: (member) => {
      setConfirm(null);
      return changeBlock(member, true);
    },
    unblock: (member) => changeBlock(member, false),
  };
}
