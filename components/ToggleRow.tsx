import { Switch, View } from 'react-native';

import { Text, colors, rowHeight, spacing } from './ui';

/** Inputs of `ToggleRow`. */
export interface ToggleRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A switch with its title and a muted line under it; the switch is named by the title. */
export function ToggleRow({ title, subtitle, value, onValueChange, disabled }: ToggleRowProps) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: rowHeight,
        gap: spacing.md,
        paddingVertical: spacing.sm,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text variant="title">{title}</Text>
        <Text variant="meta" tone="muted">
          {subtitle}
        </Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.segOn, true: colors.accent }}
        ios_backgroundColor={colors.segOn}
        thumbColor={colors.white}
      />
    </View>
  );
}
