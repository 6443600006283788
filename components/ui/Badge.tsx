/*
 * Draws a pill-shaped tag whose background, icon and text colours are all taken from one entry of
 * `tones`.
 */
import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, radii, spacing, type ColorName, type TextTone } from './theme';

/** The tones of a `Badge`. */
export type BadgeTone = 'neutral' | 'secure' | 'accent' | 'danger';

/** Inputs of `Badge`. */
export type BadgeProps = { label: string; tone?: BadgeTone; icon?: IconName };

/**
 * The icon takes a colour name and the text a tone, so the ink is given twice and the two must be
 * kept matching, as `accentText` and `inverse` are for `accent`. The `Record` type makes the
 * compiler demand an entry for each new tone.
 */
const tones: Record<BadgeTone, { background: ColorName; ink: ColorName; text: TextTone }> = {
  neutral: { background: 'fill', ink: 'muted', text: 'muted' },
  secure: { background: 'secureSoft', ink: 'secure', text: 'secure' },
  accent: { background: 'accent', ink: 'accentText', text: 'inverse' },
  danger: { background: 'dangerSoft', ink: 'danger', text: 'danger' },
};

/** A small rounded tag, read out as its label. */
export function Badge({ label, tone = 'neutral', icon }: BadgeProps) {
  const look = tones[tone];
  // `accessible` joins icon and text into one element for screen readers. `alignSelf` keeps the
  // tag as wide as its content where a column would stretch it.
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: spacing.xs,
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xs / 2,
        borderRadius: radii.pill,
        backgroundColor: colors[look.background],
      }}
    >
      {icon ? <Icon name={icon} size={12} color={colors[look.ink]} /> : null}
      <Text variant="meta" tone={look.text} style={{ lineHeight: 16 }}>
        {label}
      </Text>
    </View>
  );
}
