import { View } from 'react-native';

import { linksUnmasked, shownLink } from '../lib/linkDisplay';
import { Button, MiddleText, Text, colors, radii, spacing } from './ui';

/** Inputs of `LinkBox`. */
export interface LinkBoxProps {
  link: string;
  /** What screen readers hear in place of the link, which carries a key. */
  accessibilityLabel: string;
  onCopy: () => void;
}

/**
 * A made link in the mono font beside its "Copy" button: whole for end-to-end runs, else
 * masked on one line.
 */
export function LinkBox({ link, accessibilityLabel, onCopy }: LinkBoxProps) {
  const whole = linksUnmasked();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        backgroundColor: colors.fill,
        borderRadius: radii.md,
        paddingLeft: spacing.md,
        paddingRight: spacing.xs,
        paddingVertical: spacing.xs,
      }}
    >
      {whole ? (
        <Text mono tone="muted" accessibilityLabel={accessibilityLabel} style={{ flex: 1 }}>
          {link}
        </Text>
      ) : (
        <MiddleText mono tone="muted" accessibilityLabel={accessibilityLabel} style={{ flex: 1 }}>
          {shownLink(link)}
        </MiddleText>
      )}
      <Button title="Copy" icon="copy" variant="ghost" small block={false} onPress={onCopy} />
    </View>
  );
}
