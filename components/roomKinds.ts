// How each kind of room is pictured wherever rooms are listed, offered or joined.

import type { RoomKind } from '@larkvel/core';

/** The icon of each room kind. */
export const KIND_ICON: Readonly<Record<RoomKind, 'lock' | 'clock' | 'shield'>> = {
  secret: 'lock',
  quick: 'clock',
  business: 'shield',
};
