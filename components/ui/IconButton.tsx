import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, touchTarget } from './theme';

/** Inputs of `IconButton`. */
export type IconButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers: it shows no words. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** A button that is only an icon, in a square of the touch size; faded while disabled. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = 24,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={[
        {
          width: touchTarget,
          height: touchTarget,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? 0.45 : 1,
        },
        style,
      ]}
    >
      <Icon name={icon} size={size} color={colors.text} />
    </Pressable>
  );
}
