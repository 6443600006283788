// A browser shortens text only at its end: the line is drawn as a head that gives way, with
// an ellipsis, before a tail that always shows (a masked link keeps its "#••••••").
import { View } from 'react-native';

import { Text } from './Text';
import type { MiddleTextProps } from './MiddleText';

export type { MiddleTextProps } from './MiddleText';

// The share of the text that the tail keeps whole.
const TAIL_SHARE = 0.4;

/** One line of text that, when it does not fit, is shortened in the middle. */
export function MiddleText({ children, style, accessibilityLabel, ...rest }: MiddleTextProps) {
  const cut = children.length - Math.ceil(children.length * TAIL_SHARE);
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel ?? children}
      style={[{ flexDirection: 'row', minWidth: 0 }, style]}
    >
      <Text {...rest} numberOfLines={1} style={{ flexShrink: 1, minWidth: 0 }}>
        {children.slice(0, cut)}
      </Text>
      <Text {...rest} numberOfLines={1} style={{ flexShrink: 0 }}>
        {children.slice(cut)}
      </Text>
    </View>
  );
}
