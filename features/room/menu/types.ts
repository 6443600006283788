// The views of the room menu.

import type { RoomMember, RoomSummary } from '@larkvel/core';

/** A view of the room menu that is open. */
export type RoomMenuPage =
  'menu' | 'members' | 'invite' | 'verify' | 'timer' | 'rename' | 'leave' | 'burn' | 'report';

/** The view the room menu shows; none closes it. */
export type RoomMenuView = RoomMenuPage | null;

/** What the room screen gives its menu. */
export interface RoomMenuProps {
  /** The view to show; none closes the sheet. */
  view: RoomMenuView;
  setView: (view: RoomMenuView) => void;
  room: RoomSummary;
  /** The room's title, the menu view's heading. */
  title: string;
  /** Every member the room screen last loaded, pending ones included. */
  members: readonly RoomMember[];
  /** This phone's device id. */
  me: string;
  /** The timer of the next messages this user sends, in seconds. */
  ttl: number;
  setTtl: (seconds: number) => void;
  /** The local block list as the room screen last loaded it. */
  blocked?: readonly string[];
  /** Asks the room screen to reload the room, its members, the block list and the messages. */
  onChange: () => void;
  /** The room is gone for this phone. */
  onGone: () => void;
}

/** What every view of the menu is given. */
export type MenuViewInput = Omit<RoomMenuProps, 'view' | 'blocked'> & {
  blocked: readonly string[];
};
