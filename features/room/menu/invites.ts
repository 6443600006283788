// The invite view's choices and its list of active invites.

import type { InviteRow } from '@larkvel/core';

import { LIFETIMES, countdown } from '../../../lib/texts';

/** How often a new invite can be used, in the order the invite view offers them. */
export const USE_COUNTS = [1, 5, 20] as const;

/** How a use count reads: "once", "5 times". */
export function usesLabel(uses: number): string {
  return uses === 1 ? 'once' : `${uses} times`;
}

/** How long an invite works, as its sheet says it. */
export function lifetimeLabel(seconds: number): string {
  return LIFETIMES.find((row) => row.s === seconds)?.label ?? '1 day';
}

/** The invites that still work at `readAt`: not revoked and not yet expired. */
export function activeInvites(rows: readonly InviteRow[], readAt: number): InviteRow[] {
  return rows.filter((row) => row.revoked_at == null && Date.parse(row.expires_at) > readAt);
}

/** An active invite's row title: its uses and the time left as of `readAt`. */
export function inviteTitle(row: InviteRow, readAt: number): string {
  return `${row.uses}/${row.max_uses} used · ends in ${countdown(Date.parse(row.expires_at) - readAt)}`;
}
