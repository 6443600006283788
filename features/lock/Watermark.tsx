import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/ui';
import { watermarkText } from '../../lib/security/watermarkText';

/** How often a watermark without a fixed time moves its clock on. */
const TICK_MS = 60_000;
const COPIES = Array.from({ length: 24 }, (_, i) => i);

/** Inputs of `Watermark`. */
export interface WatermarkProps {
  viewerName: string;
  deviceCode: string;
  /** A fixed time in milliseconds; absent, the layer keeps its own clock. */
  now?: number;
  fontFamily?: string;
  opacity?: number;
}

/** A faint, tilted, repeated line naming the viewer, so a photo of the screen shows its source. */
export function Watermark({
  viewerName,
  deviceCode,
  now,
  fontFamily,
  opacity = 0.1,
}: WatermarkProps) {
  const [clock, setClock] = useState(() => Date.now());
  const fixed = now !== undefined;

  useEffect(() => {
    if (fixed) return undefined;
    const timer = setInterval(() => setClock(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [fixed]);

  const line = watermarkText(viewerName, deviceCode, now ?? clock);
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, { opacity }]}
    >
      {COPIES.map((i) => (
        <Text key={i} numberOfLines={1} style={[styles.line, fontFamily ? { fontFamily } : null]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: '-30%',
    bottom: '-30%',
    left: '-30%',
    right: '-30%',
    zIndex: 2,
    overflow: 'hidden',
    transform: [{ rotate: '-22deg' }],
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignContent: 'space-around',
    rowGap: 54,
    columnGap: 80,
  },
  // Dark ink: the layer's low opacity makes it faint, and it still shows on the white theme.
  line: { fontSize: 12, color: colors.heading },
});
