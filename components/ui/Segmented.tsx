import { Pressable, View } from 'react-native';

import { Text } from './Text';
import { colors, radii, segmentLook, spacing, touchTarget } from './theme';

/** One choice of a `Segmented` control. */
export type SegmentOption<V extends number | string = number | string> = {
  /**
   * Must be unique within one control: two options with equal values would share a key and both
   * show as selected.
   */
  value: V;
  label: string;
};

/** Inputs of `Segmented`. */
export type SegmentedProps<V extends number | string> = {
  options: readonly SegmentOption<V>[];
  value: V;
  /**
   * Called on each press, including one on the option already selected, so the caller should
   * tolerate an unchanged value.
   */
  onChange: (value: V) => void;
  label: string;
};

/** A row of exclusive choices; the caller holds the choice. */
export function Segmented<V extends number | string>({
  options,
  value,
  onChange,
  label,
}: SegmentedProps<V>) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={{
        flexDirection: 'row',
        backgroundColor: colors.fill,
        borderRadius: radii.md,
        padding: spacing.xs,
        gap: spacing.xs,
      }}
    >
      {options.map((option) => {
        const selected = option.value === value;
        const look = segmentLook[selected ? 'on' : 'off'];
        return (
          <Pressable
            // 1 and "1" are different choices, so the key keeps the value's type.
            key={`${typeof option.value}:${option.value}`}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            // The aria props are the state that both the phone and the browser announce.
            aria-selected={selected}
            aria-checked={selected}
            style={({ pressed }) => [
              {
                flex: 1,
                minHeight: touchTarget,
                borderRadius: radii.sm,
                alignItems: 'center',
                justifyContent: 'center',
                paddingHorizontal: spacing.xs,
                borderWidth: 2,
                borderColor: look.border,
                backgroundColor: look.background,
              },
              pressed && { opacity: 0.8 },
            ]}
          >
            <Text variant="sub" tone={look.label} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
