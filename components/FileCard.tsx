// The card that shows a file about to be sent: its kind's icon, its name and a line under it.

import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Icon, Text, colors, radii, spacing, touchTarget } from './ui';

/** Inputs of `FileCard`. */
export interface FileCardProps {
  name: string;
  mime: string;
  /** The muted line under the name. */
  line: string;
  /** What a screen reader says of the file, as one element. */
  accessibilityLabel: string;
  /** The icon stands in a tile of its own. */
  tile?: boolean;
  /** A control at the end of the card, outside the file's element. */
  trailing?: ReactNode;
}

/** A file's card: an image or file icon, the name on one line, and a line under it. */
export function FileCard({
  name,
  mime,
  line,
  accessibilityLabel,
  tile = false,
  trailing,
}: FileCardProps) {
  const icon = (
    <Icon name={mime.startsWith('image/') ? 'image' : 'file'} size={24} color={colors.accent} />
  );
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.md,
        padding: spacing.md,
        borderRadius: radii.lg,
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: colors.raised,
      }}
    >
      <View
        accessible
        accessibilityLabel={accessibilityLabel}
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md }}
      >
        {tile ? (
          <View
            style={{
              width: touchTarget,
              height: touchTarget,
              borderRadius: radii.md,
              backgroundColor: colors.accentSoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon}
          </View>
        ) : (
          icon
        )}
        <View style={{ flex: 1 }}>
          <Text variant="title" numberOfLines={1}>
            {name}
          </Text>
          <Text variant="meta" tone="muted">
            {line}
          </Text>
        </View>
      </View>
      {trailing}
    </View>
  );
}
