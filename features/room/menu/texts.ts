// The room menu's titles and the short lines its views share.

import type { ExpiryMode, RoomSummary } from '@larkvel/core';

import { KIND_NAME, countdown, ttlLabel } from '../../../lib/texts';
import type { RoomMenuPage } from './types';

const TITLES: Readonly<Record<Exclude<RoomMenuPage, 'menu'>, string>> = {
  members: 'Room details',
  invite: 'Invite someone',
  verify: 'Verify people',
  timer: 'Message timer',
  rename: 'Name this chat',
  leave: 'Leave this chat?',
  burn: 'Burn this chat?',
  report: 'Report this chat',
};

/** The sheet's title on a view; the menu itself is titled by the room. */
export function menuTitle(view: RoomMenuPage, roomTitle: string): string {
  return view === 'menu' ? roomTitle : TITLES[view];
}

/** When a room's messages start their timers. */
export function modeWords(mode: ExpiryMode): string {
  return mode === 'on_send' ? 'after sending' : 'after reading';
}

/** A room's default timer and when it starts: "1m after reading". */
export function roomTimerLine(room: Pick<RoomSummary, 'ttl' | 'mode'>): string {
  return `${ttlLabel(room.ttl)} ${modeWords(room.mode)}`;
}

/** The room details' first line: its kind, when it ends and its timer, as of `now`. */
export function detailsLine(
  room: Pick<RoomSummary, 'kind' | 'expiresAt' | 'ttl' | 'mode'>,
  now: number,
): string {
  const left = countdown(Date.parse(room.expiresAt) - now);
  return `${KIND_NAME[room.kind]} · ends in ${left} · messages ${roomTimerLine(room)}`;
}
