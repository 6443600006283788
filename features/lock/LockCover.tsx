import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Text } from '../../components/ui';
import { COVER_LABEL } from '../../lib/security/texts';

/** Inputs of `LockCover`. */
export type LockCoverProps = { children?: ReactNode };

/** The opaque layer that hides the whole app; without content it shows the app's name. */
export function LockCover({ children }: LockCoverProps) {
  return (
    <View accessibilityRole="none" accessibilityLabel={COVER_LABEL} style={styles.cover}>
      {children ?? (
        <Text tone="heading" style={styles.word}>
          Larkvel
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The cover's own word mark, apart from the type scale.
  word: { fontSize: 22, lineHeight: 28, letterSpacing: 1 },
});
