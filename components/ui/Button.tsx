/*
 * Draws a pressable button from a title, an optional leading picture and a variant. The variant
 * picks from two tables, one for the colours of the label, icon and spinner and one for the box.
 * Size, box, stretch, pressed and inactive styles are stacked in that order with the caller's
 * style last, so the later one wins where two set the same property. Further pressable props may
 * replace the hit slop, but not the disabled state, role or label, which are set after them.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, radii, spacing, touchTarget, type ButtonVariant, type TextTone } from './theme';

/** Inputs of `Button`: its content and look, then anything the platform's pressable takes. */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  variant?: ButtonVariant;
  icon?: IconName;
  /**
   * Takes the place of `icon` unless it is null or undefined; while busy, the spinner replaces
   * both.
   */
  leading?: ReactNode;
  busy?: boolean;
  small?: boolean;
  /**
   * Has no effect on a link, which is not stretched even though this defaults to true.
   */
  block?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

const content: Record<ButtonVariant, { color: string; tone: TextTone }> = {
  primary: { color: colors.accentText, tone: 'inverse' },
  secondary: { color: colors.accentText, tone: 'inverse' },
  ghost: { color: colors.text, tone: 'text' },
  destructive: { color: colors.onDanger, tone: 'text' },
  link: { color: colors.text, tone: 'text' },
};

/**
 * Applied after the size styles, so a link's entries replace theirs: a link that is not small gets
 * a minimum height of touchTarget instead of touchTarget + 4, but keeps the vertical padding of
 * its size.
 */
const box: Record<ButtonVariant, ViewStyle> = {
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.white },
  ghost: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.ghostBorder },
  destructive: { backgroundColor: colors.danger },
  link: {
    backgroundColor: 'transparent',
    paddingHorizontal: spacing.xs,
    minHeight: touchTarget,
  },
};

/** Every button of the app, in one of five looks; busy or disabled, it ignores presses. */
export function Button({
  title,
  variant = 'primary',
  icon,
  leading,
  busy = false,
  small = false,
  block = true,
  disabled = false,
  style,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  // Busy blocks presses just as disabled does: with only `busy` true the button still fades to
  // 0.45 and skips the pressed look, so taps made meanwhile do not reach the caller's `onPress`.
  const inactive = disabled || busy;
  const { color, tone } = content[variant];
  const link = variant === 'link';
  return (
    <Pressable
      hitSlop={link ? spacing.sm : undefined}
      {...rest}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={inactive}
      aria-busy={busy}
      style={({ pressed }) => [
        small
          ? {
              minHeight: touchTarget,
              paddingHorizontal: spacing.lg,
              paddingVertical: spacing.sm,
            }
          : {
              minHeight: touchTarget + 4,
              paddingHorizontal: spacing.xl,
              paddingVertical: spacing.md,
            },
        { borderRadius: radii.md, justifyContent: 'center' },
        box[variant],
        // One that does not stretch is placed by its parent's alignment, which it leaves alone.
        block && !link && { alignSelf: 'stretch' },
        pressed && !inactive && { transform: [{ scale: 0.98 }], opacity: 0.92 },
        inactive && { opacity: 0.45 },
        style,
      ]}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing.sm,
        }}
      >
        {busy ? (
          <ActivityIndicator color={color} />
        ) : (
          (leading ?? (icon ? <Icon name={icon} size={18} color={color} /> : null))
        )}
        <Text
          variant={small ? 'sub' : 'body'}
          tone={tone}
          numberOfLines={1}
          style={[
            variant === 'destructive' && { color: colors.onDanger },
            link && { textDecorationLine: 'underline' },
          ]}
        >
          {title}
        </Text>
      </View>
    </Pressable>
  );
}
