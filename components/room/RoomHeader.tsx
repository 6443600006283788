// The room screen's top row: back, the room's avatar and title with its kind, the status
// line, and the menu button.

import { Pressable, View } from 'react-native';
import type { RoomSummary } from '@larkvel/core';

import { avatarIcon, statusDetail } from '../../lib/room/display';
import { KIND_SHORT } from '../../lib/texts';
import { Avatar, Badge, Icon, Text, colors, spacing, touchTarget, type IconName } from '../ui';

/** Inputs of `RoomHeader`. */
export interface RoomHeaderProps {
  /**
   * Null until the room is known: the badge is then left out and the menu button disabled, while
   * the back button keeps working.
   */
  room: RoomSummary | null;
  title: string;
  /** The per-send timer, shown until the room is known. */
  ttl: number;
  /**
   * Not drawn by itself: it goes to `statusDetail` with the room and `ttl`, which together give
   * the status text.
   */
  activeCount: number;
  onBack: () => void;
  onMenu: () => void;
}

/**
 * The button shows only an icon, so `label` is the one name a screen reader has for it. `disabled`
 * has to reach three places: the press handling, the accessibility state and the opacity, which
 * drops to 0.45.
 */
function HeaderButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={{
        width: touchTarget,
        height: touchTarget,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <Icon name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

/** The header row of the room screen. */
export function RoomHeader({ room, title, ttl, activeCount, onBack, onMenu }: RoomHeaderProps) {
  // A null room gives `undefined === 'secret'`, so false, and the avatar has no accent. A `quick`
  // room is false too and gets a neutral badge; only `secret` turns on both the accent and the
  // secure badge.
  const secret = room?.kind === 'secret';
  // The middle column's `flex: 1` takes the width the buttons and avatar leave. The title may
  // shrink inside it, so a long one is cut to one line instead of pushing the badge out.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
      <View style={{ marginLeft: -10 }}>
        <HeaderButton icon="chevronLeft" label="Back to chats" onPress={onBack} />
      </View>
      <Avatar size={40} icon={avatarIcon(room)} accent={secret} />
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
          <Text
            variant="title"
            tone="heading"
            numberOfLines={1}
            accessibilityRole="header"
            style={{ flexShrink: 1 }}
          >
            {title}
          </Text>
          {room ? (
            <Badge label={KIND_SHORT[room.kind]} tone={secret ? 'secure' : 'neutral'} />
          ) : null}
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          <Icon name="lock" size={12} color={colors.secure} />
          <Text variant="meta" tone="muted" numberOfLines={1} style={{ flexShrink: 1 }}>
            <Text variant="meta" tone="secure">
              Encrypted ·{' '}
            </Text>
            {statusDetail(room, ttl, activeCount)}
          </Text>
        </View>
      </View>
      <HeaderButton icon="more" label="Room menu" disabled={!room} onPress={onMenu} />
    </View>
  );
}
