// What the room screen shows, derived from what it holds: names, the header's lines, the
// notices at the head of the list, the reply bar and when the watermark covers the list.

import type { RoomMember, RoomSummary } from '@larkvel/core';

import {
  SCREENSHOT_NOTICE_MINE,
  capturePrevented,
  screenshotNoticeTheirs,
  shortDeviceCode,
} from '../../lib/security';
import {
  KEY_STOP_NOTICE,
  UNLISTED_NOTE,
  friendlyError,
  keyChanged,
  memberName,
  roomTitle,
  ttlLabel,
} from '../../lib/texts';
import type { KeySyncCode } from './keySync';
import type { ViewerInput } from './parts/viewer';
import type { RoomMessage } from './types';

/** The name shown for a device: "You" for this phone, else the member's nickname or tag. */
export function displayName(deviceId: string, me: string, members: readonly RoomMember[]): string {
  if (me && deviceId === me) return 'You';
  const member = members.find((m) => m.deviceId === deviceId);
  return memberName(member?.nickname ?? null, deviceId);
}

/** The header's title: the room's title once the room is known. */
export const headerTitle = (room: RoomSummary | null): string => (room ? roomTitle(room) : '…');

/** The watermark's name for this phone: its nickname in the room, else a device tag. */
export function viewerName(me: string, members: readonly RoomMember[]): string {
  const nickname = me ? members.find((m) => m.deviceId === me)?.nickname : null;
  if (nickname) return nickname;
  return `Device ${me ? shortDeviceCode(me) : '…'}`;
}

/** The watermark's device code: empty until this phone's device id is known. */
export const deviceCode = (me: string): string => (me ? shortDeviceCode(me) : '');

/** How many members are in the chat now. */
export const activeCount = (members: readonly RoomMember[]): number =>
  members.filter((m) => m.state === 'active').length;

/**
 * The status line after "Encrypted · " in two parts: the timer and when it starts, and who is
 * in (after " · ", empty when nobody is), which a narrow header keeps whole.
 */
export function statusParts(
  room: RoomSummary | null,
  ttl: number,
  active: number,
): { timer: string; count: string } {
  const timer = ttlLabel(room ? room.ttl : ttl);
  const starts = room?.mode === 'on_send' ? 'after sending' : 'after reading';
  return { timer: `${timer} ${starts}`, count: active !== 0 ? `${active} in chat` : '' };
}

/** The status line after "Encrypted · ": the timer, when it starts, and who is in. */
export function statusDetail(room: RoomSummary | null, ttl: number, active: number): string {
  const { timer, count } = statusParts(room, ttl, active);
  return count ? `${timer} · ${count}` : timer;
}

/** The header avatar's icon: a lock for a secret room, a shield for a business room. */
export function avatarIcon(room: RoomSummary | null): 'lock' | 'shield' | 'clock' {
  if (room?.kind === 'secret') return 'lock';
  if (room?.kind === 'business') return 'shield';
  return 'clock';
}

/**
 * The first notice of the list, on what the room protects and how it is read; it says that
 * screenshots are blocked only where the platform blocks them.
 */
export function introNotice(secret: boolean, prevented: boolean = capturePrevented()): string {
  const blocked = prevented ? ['Screenshots are blocked on this phone.'] : [];
  return (
    secret
      ? [
          'Press and hold a message to read it.',
          ...blocked,
          'No app can stop a camera, so share carefully.',
        ]
      : ['Messages are encrypted on each device and disappear on a timer.', ...blocked]
  ).join(' ');
}

/** The notice shown while this device waits to be let in. */
export const WAITING_NOTICE =
  'Waiting for the owner to let you in. Messages will appear once you’re admitted.';

/** The notice of a sync stopped on a key. */
export const keyStopNotice = (code: KeySyncCode): string =>
  code === 'invite_owner_mismatch' ? friendlyError(code) : KEY_STOP_NOTICE;

/** A member's key warning: the line shown and what it says to accessibility services. */
export interface MemberNotice {
  deviceId: string;
  text: string;
  label: string;
}

const MISMATCH_LABEL = 'A member’s key doesn’t match the chat. Open Verify people.';

/** One warning per member, in member order, whose key no longer matches what was verified. */
export function memberNotices(
  members: readonly RoomMember[],
  nameOf: (deviceId: string) => string,
): MemberNotice[] {
  const mismatch = friendlyError('member_key_mismatch');
  return members
    .filter((m) => (m.state === 'active' || m.keyMismatch) && keyChanged(m))
    .map((m) => {
      const name = nameOf(m.deviceId);
      if (m.keyMismatch && m.state === 'pending') {
        return {
          deviceId: m.deviceId,
          text: `${name} wasn’t let in. ${mismatch}`,
          label: MISMATCH_LABEL,
        };
      }
      if (m.keyMismatch) {
        return { deviceId: m.deviceId, text: `${name}: ${mismatch}`, label: MISMATCH_LABEL };
      }
      if (m.unlisted) {
        return {
          deviceId: m.deviceId,
          text: `${name}: ${UNLISTED_NOTE}.`,
          label: 'A device the server doesn’t list can read this chat. Open Verify people.',
        };
      }
      return {
        deviceId: m.deviceId,
        text: `${name}’s security key changed. Verify again.`,
        label: 'A member’s security key changed. Verify again.',
      };
    });
}

/** Whether the owner's commits are refused: this copy no longer recognises its owner. */
export const ownerUnrecognised = (members: readonly RoomMember[]): boolean =>
  members.some((m) => m.role === 'owner' && m.changedGroup);

/** Whether the reply target is another member's message that a secret room keeps hidden. */
export const replyHidden = (target: RoomMessage | null, secret: boolean): boolean =>
  target != null && secret && !target.mine;

/**
 * What the reply bar quotes of the target. In a secret room another member's message is
 * named by its sender only, so the bar never shows what the hold hides.
 */
export function replyPreview(
  target: RoomMessage | null,
  secret: boolean,
  nameOf: (deviceId: string) => string,
): string | null {
  if (!target) return null;
  if (replyHidden(target, secret)) return nameOf(target.sender);
  if (target.file) return secret ? 'File' : target.file.name;
  return target.body.slice(0, 40);
}

/** The line of a screenshot alert. */
export const alertText = (m: RoomMessage, nameOf: (deviceId: string) => string): string =>
  m.mine ? SCREENSHOT_NOTICE_MINE : screenshotNoticeTheirs(nameOf(m.sender));

/**
 * Whether the watermark covers the list: in a secret room, once this phone's device is known,
 * while a message is held or a file is open in the viewer.
 */
export function watermarkShown(
  secret: boolean,
  me: string,
  heldId: string | null,
  viewer: ViewerInput,
): boolean {
  const fileShown = viewer != null && viewer !== 'gone';
  return secret && me !== '' && (heldId != null || fileShown);
}
