// The room menu's first view: a row for each thing this member may do with the room.

import { View } from 'react-native';

import { menuAccess } from './access';
import { roomTimerLine } from './texts';
import type { MenuViewInput, RoomMenuPage } from './types';
import { useSecurity } from '../../lock';
import { Icon, ListRow, colors, spacing, type IconName } from '../../../components/ui';

/**
 * `danger` is optional and counts as false when left out. A row without a `subtitle` shows its
 * title alone.
 */
interface ItemProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  danger?: boolean;
  onPress: () => void;
}

/**
 * `danger` has to be passed on twice, as the icon's colour and as the row's tone, because the icon
 * is coloured here and not by `ListRow`.
 */
function Item({ icon, title, subtitle, danger = false, onPress }: ItemProps) {
  return (
    <ListRow
      leading={<Icon name={icon} size={20} color={danger ? colors.danger : colors.muted} />}
      title={title}
      subtitle={subtitle}
      tone={danger ? 'danger' : 'text'}
      chevron
      onPress={onPress}
    />
  );
}

/** The rows of the room menu. */
export function MenuView({ room, members, setView }: MenuViewInput) {
  // `panic` is given to its row directly, so a press runs it without a confirmation and without
  // going through `setView`.
  const { panic } = useSecurity();
  // What is offered depends on the room alone. An owner gets invite, rename and burn; a member can
  // invite in a quick room but not in a secret or business one.
  const access = menuAccess(room);
  // Returns a handler instead of calling `setView` itself; otherwise `open('timer')` would switch
  // the view while rendering.
  const open = (view: RoomMenuPage) => () => setView(view);
  // Pending members are left out: two active and one waiting give "2 in chat".
  const inChat = members.filter((m) => m.state === 'active').length;
  // Burn and Leave exclude each other, so the last row is one or the other.
  return (
    <View style={{ gap: spacing.lg }}>
      <View>
        <Item
          icon="clock"
          title="Message timer"
          subtitle={roomTimerLine(room)}
          onPress={open('timer')}
        />
        {access.invite ? (
          <Item icon="user" title="Invite someone" onPress={open('invite')} />
        ) : null}
        <Item
          icon="shield"
          title="Verify people"
          subtitle="Compare safety numbers"
          onPress={open('verify')}
        />
        <Item
          icon="eye"
          title="Room details"
          subtitle={`${inChat} in chat`}
          onPress={open('members')}
        />
        {access.rename ? (
          <Item
            icon="key"
            title="Name this chat"
            subtitle="Only on your device"
            onPress={open('rename')}
          />
        ) : null}
      </View>
      <View>
        <Item icon="lock" title="Panic Exit" subtitle="Locks this device" onPress={panic} />
        <Item
          icon="alert"
          title="Report chat"
          subtitle="Sends only the chat’s id, never messages"
          onPress={open('report')}
        />
        {access.burn ? (
          <Item icon="flame" title="Burn chat" danger onPress={open('burn')} />
        ) : (
          <Item icon="ban" title="Leave chat" danger onPress={open('leave')} />
        )}
      </View>
    </View>
  );
}
