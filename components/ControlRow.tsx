import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, colors, radii, rowHeight, spacing } from './ui';

/** A settings card: rows on the surface colour inside a hairline frame. */
export function Card({ children }: { children: ReactNode }) {
  return (
    <View
      style={{
        backgroundColor: colors.surface,
        borderRadius: radii.lg,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.line,
        paddingHorizontal: spacing.md,
      }}
    >
      {children}
    </View>
  );
}

/**
 * A row with a control at its end. Unlike a plain list row, its texts and its control are
 * separate accessibility elements, so screen readers reach the control.
 */
export function ControlRow({
  leading,
  title,
  subtitle,
  control,
  divider = true,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  control: ReactNode;
  divider?: boolean;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: rowHeight,
        gap: spacing.md,
        paddingVertical: spacing.xs,
        ...(divider && {
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderBottomColor: colors.line,
        }),
      }}
    >
      {leading}
      <View
        accessible
        accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
        style={{ flex: 1 }}
      >
        {/* A device's name with " · this phone" may take a second line. */}
        <Text variant="title" numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="meta" tone="muted" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {control}
    </View>
  );
}
