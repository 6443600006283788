// The room screen's top row: back, the room's avatar and title with its kind, the status
// line, and the menu button.

import { View } from 'react-native';
import type { RoomSummary } from '@larkvel/core';

import { avatarIcon, statusParts } from './display';
import { KIND_SHORT } from '../../lib/texts';
import { Avatar, Badge, Icon, IconButton, Text, colors, spacing } from '../../components/ui';

/** Inputs of `RoomHeader`. */
export interface RoomHeaderProps {
  room: RoomSummary | null;
  title: string;
  /** The per-send timer, shown until the room is known. */
  ttl: number;
  activeCount: number;
  onBack: () => void;
  onMenu: () => void;
}

/** The header row of the room screen. */
export function RoomHeader({ room, title, ttl, activeCount, onBack, onMenu }: RoomHeaderProps) {
  const secret = room?.kind === 'secret';
  const status = statusParts(room, ttl, activeCount);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
      <IconButton
        icon="chevronLeft"
        label="Back to chats"
        onPress={onBack}
        style={{ marginLeft: -10 }}
      />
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
            {status.timer}
          </Text>
          {/* A narrow header shortens the timer, never who is in. */}
          {status.count ? (
            <Text variant="meta" tone="muted" numberOfLines={1} style={{ flexShrink: 0 }}>
              · {status.count}
            </Text>
          ) : null}
        </View>
      </View>
      <IconButton icon="more" label="Room menu" disabled={!room} onPress={onMenu} />
    </View>
  );
}
