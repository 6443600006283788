/*
 * Draws one alert line from its text alone. Being memoised, it is skipped when the list redraws
 * with the same text.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { Icon, Text, colors, radii, spacing, useAnnouncement } from '../../components/ui';

/** A screenshot alert in the room's list: a centred pill that says who took one. */
export const AlertRow = memo(function AlertRow({ text }: { text: string }) {
  // These props go on the inner `accessible` View, so the announcement belongs to the pill, which
  // a screen reader meets as one element, icon and words together.
  const region = useAnnouncement(text);
  return (
    <View style={{ alignItems: 'center', paddingVertical: spacing.sm }}>
      <View
        accessible
        {...region}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          borderRadius: radii.pill,
          backgroundColor: colors.dangerSoft,
        }}
      >
        <Icon name="eye" size={14} color={colors.danger} />
        <Text variant="meta" tone="danger">
          {text}
        </Text>
      </View>
    </View>
  );
});
