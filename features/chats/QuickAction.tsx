/*
 * Draws a bordered card that takes a darker or lighter fill while it is held, and hands the press
 * straight to the caller.
 */
import { Pressable } from 'react-native';

import {
  Icon,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  type IconName,
} from '../../components/ui';

/** Inputs of `QuickAction`. */
export type QuickActionProps = { icon: IconName; title: string; onPress: () => void };

/** A shortcut card of the home screen: an accent icon over its title. */
export function QuickAction({ icon, title, onPress }: QuickActionProps) {
  // The title is also the accessibility label. In a row, `flex: 1` makes neighbouring cards share
  // the width equally.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: touchTarget * 2,
        gap: spacing.sm,
        padding: spacing.md,
        borderRadius: radii.lg,
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: pressed ? colors.fill : colors.raised,
      })}
    >
      <Icon name={icon} size={22} color={colors.accent} />
      <Text variant="sub" tone="heading">
        {title}
      </Text>
    </Pressable>
  );
}
