/*
 * Shows a short message in a tinted row, with an optional icon. The tone selects the ink and
 * background, while the text is handed to the announcement hook whatever the tone is. Only an
 * error is also passed to the reveal hook, whose ref sits on the row itself.
 */
import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, radii, spacing, type ColorName, type TextTone } from './theme';
import { useRevealOnError } from './reveal';
import { useAnnouncement } from './useAnnouncement';

/** The tones of a `Notice`. */
export type NoticeTone = 'info' | 'error' | 'success';

/** Inputs of `Notice`. */
export type NoticeProps = { text: string; tone?: NoticeTone; icon?: IconName };

/**
 * `ink` must be both a colour name and a text tone, because the icon looks it up in `colors` while
 * the text takes it as its tone.
 */
const tones: Record<NoticeTone, { ink: ColorName & TextTone; background: ColorName }> = {
  info: { ink: 'muted', background: 'fill' },
  error: { ink: 'danger', background: 'dangerSoft' },
  success: { ink: 'secure', background: 'secureSoft' },
};

/** An inline message, announced without interrupting what the screen reader is saying. */
export function Notice({ text, tone = 'info', icon }: NoticeProps) {
  const { ink, background } = tones[tone];
  const region = useAnnouncement(text);
  // Info and success pass null, so a change in their text gives this hook no error to act on.
  const shown = useRevealOnError(tone === 'error' ? text : null);
  return (
    <View
      ref={shown}
      accessible
      accessibilityRole="alert"
      {...region}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        padding: spacing.md,
        borderRadius: radii.md,
        backgroundColor: colors[background],
      }}
    >
      {icon ? <Icon name={icon} size={16} color={colors[ink]} /> : null}
      <Text variant="meta" tone={ink} style={{ flex: 1 }}>
        {text}
      </Text>
    </View>
  );
}
