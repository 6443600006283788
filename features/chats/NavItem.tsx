import { Pressable } from 'react-native';

import { Icon, Text, colors, spacing, touchTarget, type IconName } from '../../components/ui';

/** Inputs of `NavItem`. */
export type NavItemProps = {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
};

/** One item of the home screen's tab bar: an icon over a label, in accent while selected. */
export function NavItem({ icon, label, selected, onPress }: NavItemProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={{
        flex: 1,
        minHeight: touchTarget,
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing.xs / 2,
      }}
    >
      <Icon name={icon} size={19} color={selected ? colors.accent : colors.muted} />
      <Text variant="meta" tone={selected ? 'accent' : 'muted'}>
        {label}
      </Text>
    </Pressable>
  );
}
