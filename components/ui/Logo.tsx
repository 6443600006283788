import { Image, View } from 'react-native';

import { Text } from './Text';
import { spacing, type } from './theme';

const appIcon = require('./assets/icon.png');

/** Inputs of `Logo`. */
export type LogoProps = { size?: number; showMark?: boolean };

/** The app's icon beside its word mark, read out as one image named "Larkvel". */
export function Logo({ size = 28, showMark = true }: LogoProps) {
  const fontSize = size * 0.75;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Larkvel"
      style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}
    >
      {showMark ? (
        <Image
          source={appIcon}
          accessibilityIgnoresInvertColors
          style={{ width: size, height: size, borderRadius: size / 4 }}
        />
      ) : null}
      <Text
        variant="title"
        tone="accent"
        style={{
          fontSize,
          // The title's line height is for 17 points; keep its proportion so large marks don't clip.
          lineHeight: Math.max(
            type.title.lineHeight,
            Math.ceil((fontSize * type.title.lineHeight) / type.title.fontSize),
          ),
          letterSpacing: -0.3,
        }}
      >
        Larkvel
      </Text>
    </View>
  );
}
