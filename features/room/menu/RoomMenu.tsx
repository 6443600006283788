// The room menu: one sheet through which a member manages the room, showing one view at a time.

import type { ReactElement } from 'react';

import { blockedKey } from '../../../lib/blocked';
import { menuTitle } from './texts';
import type { MenuViewInput, RoomMenuPage, RoomMenuProps } from './types';
import { ConfirmView } from './ConfirmView';
import { InviteView } from './InviteView';
import { MembersView } from './MembersView';
import { MenuView } from './MenuView';
import { RenameView } from './RenameView';
import { ReportView } from './ReportView';
import { TimerView } from './TimerView';
import { VerifyView } from './VerifyView';
import { Sheet } from '../../../components/ui';

export { blockedKey };
export type { RoomMenuPage, RoomMenuProps, RoomMenuView } from './types';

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
