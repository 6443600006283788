/*
 * Lays out one list row and makes it either a plain view or a button, depending on whether the
 * caller gives `onPress`. Both forms share the same content, base style and spoken label, which
 * are built first.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { Text } from './Text';
import { colors, rowHeight, spacing } from './theme';

/** Inputs of `ListRow`. */
export type ListRowProps = {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Independent of `onPress`: a row that can be pressed gets no chevron unless asked.
   */
  chevron?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  /**
   * Reaches the pressable form only.
   */
  accessibilityHint?: string;
  divider?: boolean;
  tone?: 'text' | 'danger';
  style?: StyleProp<ViewStyle>;
};

/** One row of a list: leading element, title over subtitle, trailing content, maybe a chevron. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  chevron = false,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  divider = true,
  tone = 'text',
  style,
}: ListRowProps) {
  // A title "Ann" with the subtitle "Online" is read as "Ann, Online". Trailing content is not
  // included, so a caller who needs it spoken passes a full label.
  const label = accessibilityLabel ?? (subtitle ? `${title}, ${subtitle}` : title);
  // With `divider` false the spread adds nothing, as spreading `false` yields no properties.
  const row: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: rowHeight,
    gap: spacing.md,
    ...(divider && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line }),
  };
  // The side elements may not shrink, so a long title is cut off instead of squeezing them.
  const items = (
    <>
      {leading ? <View style={{ flexShrink: 0 }}>{leading}</View> : null}
      <View style={{ flex: 1 }}>
        <Text variant="title" tone={tone === 'danger' ? 'danger' : 'text'} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="meta" tone="muted" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? (
        <View
          style={{
            flexShrink: 0,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 6,
          }}
        >
          {trailing}
        </View>
      ) : null}
      {chevron ? <Icon name="chevronRight" size={18} color={colors.faint} /> : null}
    </>
  );
  // `accessible` makes the row one stop for screen readers, as the pressable form already is.
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={label} style={[row, style]}>
        {items}
      </View>
    );
  }
  // The pressed background comes before the caller's style, so a background given there hides the
  // press feedback.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [row, pressed && { backgroundColor: colors.fill }, style]}
    >
      {items}
    </Pressable>
  );
}
