// A row of the room menu's lists that carries buttons of its own.

import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Icon, Text, colors, rowHeight, spacing, type ColorName, type IconName } from '../ui';

/** Inputs of `ActionRow`. */
export interface ActionRowProps {
  icon: IconName;
  color?: ColorName;
  title: string;
  subtitle?: string;
  /** The row's buttons. */
  children?: ReactNode;
}

/**
 * An icon, a title over a subtitle, and buttons. Not a list row: its text is one element for a
 * screen reader, and the buttons beside it stay reachable.
 */
export function ActionRow({ icon, color = 'muted', title, subtitle, children }: ActionRowProps) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.md,
        minHeight: rowHeight,
        borderBottomWidth: 1,
        borderBottomColor: colors.line,
      }}
    >
      <Icon name={icon} size={20} color={colors[color]} />
      <View
        accessible
        accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
        style={{ flex: 1 }}
      >
        <Text variant="title" numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="meta" tone="muted" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          {children}
        </View>
      ) : null}
    </View>
  );
}
