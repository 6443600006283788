// The new-chat form's rules: the kinds of room on offer with the timer each one sets, the room
// the form describes, and the options of a new room's first invite.

import type { ExpiryMode, InviteOptions, NewRoom, RoomKind } from '@larkvel/core';

/** A kind of room as the new-chat screen offers it. */
export interface KindChoice {
  kind: RoomKind;
  title: string;
  description: string;
  /** The message timer that choosing the kind sets, in seconds. */
  ttl: number;
  /** When that timer starts. */
  mode: ExpiryMode;
}

/** The kinds of room, in the order they are offered. */
export const KIND_CHOICES: readonly KindChoice[] = [
  {
    kind: 'quick',
    title: 'Quick Chat',
    description: 'Share a link and talk. Messages vanish a minute after they’re read.',
    ttl: 60,
    mode: 'on_open',
  },
  {
    kind: 'secret',
    title: 'Secret Chat',
    description: 'Adds an access code, hidden previews and a 30-second default.',
    ttl: 30,
    mode: 'on_open',
  },
  {
    kind: 'business',
    title: 'Business Room',
    description: 'Invite only. You approve each person and verify identities.',
    ttl: 3600,
    mode: 'on_send',
  },
];

/** The fields of the new-chat form. */
export interface NewChatForm {
  kind: RoomKind;
  ttl: number;
  mode: ExpiryMode;
  lifetime: number;
  name: string;
  accessCode: string;
  nickname: string;
}

/** The form as the screen opens: a Secret Chat, 30 seconds once read, for one day. */
export const INITIAL_FORM: NewChatForm = {
  kind: 'secret',
  ttl: 30,
  mode: 'on_open',
  lifetime: 86400,
  name: '',
  accessCode: '',
  nickname: '',
};

/** The shortest access code a Secret Chat takes, after trimming. */
export const MIN_ACCESS_CODE = 6;

/** The error line of an access code that is too short. */
export const SHORT_CODE = 'Choose an access code of at least 6 characters.';

/** The longest nickname sent, in characters. */
const MAX_NICKNAME = 40;

/** The form with another kind chosen: its timer and timer start replace the earlier ones. */
export function withKind(form: NewChatForm, kind: RoomKind): NewChatForm {
  const choice = KIND_CHOICES.find((c) => c.kind === kind)!;
  return { ...form, kind, ttl: choice.ttl, mode: choice.mode };
}

/** The access-code error of the form, or the empty text when it may be created. */
export function accessCodeError(form: NewChatForm): string {
  return form.kind === 'secret' && form.accessCode.trim().length < MIN_ACCESS_CODE
    ? SHORT_CODE
    : '';
}

/**
 * The room the form describes. A code typed under another kind stays in the form but is sent
 * only for a Secret Chat; blank names and nicknames are left out.
 */
export function newRoomFrom(form: NewChatForm): NewRoom {
  const name = form.name.trim();
  const nickname = form.nickname.trim().slice(0, MAX_NICKNAME);
  return {
    kind: form.kind,
    ttl: form.ttl,
    mode: form.mode,
    lifetime: form.lifetime,
    accessCode: form.kind === 'secret' ? form.accessCode.trim() : null,
    name: name || null,
    ...(nickname ? { nickname } : {}),
  };
}

/** The first invite of a new room: one day, one use, approval only in a Business Room. */
export const firstInvite = (kind: RoomKind): InviteOptions => ({
  expiresIn: 86400,
  maxUses: 1,
  approval: kind === 'business',
});
