// How the room details show a member: the status under the name and the icon before it.

import type { RoomMember } from '@larkvel/core';

import type { ColorName, IconName } from '../../../components/ui';
import { UNLISTED_NOTE, keyChanged } from '../../../lib/texts';

/** A member's row look in the room details. */
export interface MemberLook {
  status: string;
  icon: IconName;
  color: ColorName;
}

/** How a member shows, the block list first, then what is known about its key. */
export function memberLook(member: RoomMember, blocked: readonly string[]): MemberLook {
  const isBlocked = blocked.includes(member.deviceId);
  const changed = keyChanged(member);
  let status = 'Not verified';
  if (isBlocked) status = 'Blocked on this phone';
  else if (member.keyMismatch) status = 'Key mismatch';
  else if (member.unlisted) status = UNLISTED_NOTE;
  else if (changed) status = 'Key changed';
  else if (member.verified) status = 'Verified';

  let icon: IconName = 'user';
  if (isBlocked) icon = 'ban';
  else if (member.verified && !changed) icon = 'check';

  let color: ColorName = 'muted';
  if (isBlocked || changed) color = 'danger';
  else if (member.verified) color = 'secure';
  return { status, icon, color };
}

/** The line under a member's name in the verify view's list. */
export function verifyStatus(member: RoomMember): string {
  if (member.keyMismatch) return 'Key mismatch';
  if (member.unlisted) return 'Not listed by the server';
  if (member.verified) return keyChanged(member) ? 'Key changed' : 'Verified';
  return 'Not verified';
}
