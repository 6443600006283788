// The room menu: one sheet through which a member manages the room, showing one view at a time.

import type { ReactElement } from 'react';

import { blockedKey } from '../lib/blocked';
import { menuTitle } from '../lib/roomMenu/texts';
import type { MenuViewInput, RoomMenuPage, RoomMenuProps } from '../lib/roomMenu/types';
import { ConfirmView } from './roomMenu/ConfirmView';
import { InviteView } from './roomMenu/InviteView';
import { MembersView } from './roomMenu/MembersView';
import { MenuView } from './roomMenu/MenuView';
import { RenameView } from './roomMenu/RenameView';
import { ReportView } from './roomMenu/ReportView';
import { TimerView } from './roomMenu/TimerView';
import { VerifyView } from './roomMenu/VerifyView';
import { Sheet } from './ui';

export { blockedKey };
export type { RoomMenuPage, RoomMenuProps, RoomMenuView } from '../lib/roomMenu/types';

function LeaveView(input: MenuViewInput) {
  return <ConfirmView action="leave" {...input} />;
}

function BurnView(input: MenuViewInput) {
  return <ConfirmView action="burn" {...input} />;
}

const VIEWS: Readonly<Record<RoomMenuPage, (input: MenuViewInput) => ReactElement>> = {
  menu: MenuView,
  members: MembersView,
  invite: InviteView,
  verify: VerifyView,
  timer: TimerView,
  rename: RenameView,
  leave: LeaveView,
  burn: BurnView,
  report: ReportView,
};

const NONE: readonly string[] = [];

/** The room menu's sheet, open while a view is chosen; every way of closing it chooses none. */
export function RoomMenu({ view, blocked, ...rest }: RoomMenuProps) {
  const input: MenuViewInput = { ...rest, blocked: blocked ?? NONE };
  const Shown = view ? VIEWS[view] : null;
  return (
    <Sheet
      open={view !== null}
      onClose={() => rest.setView(null)}
      title={view ? menuTitle(view, rest.title) : undefined}
    >
      {/* Keyed by the view, so a view left behind keeps nothing and each opens afresh. */}
      {Shown ? <Shown key={view} {...input} /> : null}
    </Sheet>
  );
}
