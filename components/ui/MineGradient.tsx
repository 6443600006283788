import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { mineGradient } from './theme';

/** The background of the user's own message bubble, filling its container corner to corner. */
export function MineGradient() {
  // One id per instance: bubbles sharing an id would paint with whichever gradient came last.
  const id = `mine-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View
      style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {mineGradient.colors.map((color, i) => (
              <Stop key={color} offset={mineGradient.locations[i]} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
