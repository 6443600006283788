/*
 * Draws a circle with an icon or initials at its centre, both scaled from `size`.
 */
import { View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { initials } from './initials';
import { Text } from './Text';
import { colors } from './theme';

/** Inputs of `Avatar`. */
export type AvatarProps = {
  /**
   * May be missing or null; it is passed to `initials` unchecked.
   */
  name?: string | null;
  /**
   * Wins over `name` when both are given.
   */
  icon?: IconName;
  size?: number;
  /**
   * Switches the background and the ink together.
   */
  accent?: boolean;
};

/** A disc standing for a person or a room: an icon, else the initials of a name. */
export function Avatar({ name, icon, size = 40, accent = false }: AvatarProps) {
  // At the default size of 40 the radius is 20, the icon is 18 and the letters are 15, rounded
  // from 15.2.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: accent ? colors.accentSoft : colors.fill,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon ? (
        <Icon
          name={icon}
          size={Math.round(size * 0.45)}
          color={accent ? colors.accent : colors.muted}
        />
      ) : (
        <Text
          variant="sub"
          tone={accent ? 'accent' : 'muted'}
          numberOfLines={1}
          style={{ fontSize: Math.round(size * 0.38) }}
        >
          {initials(name)}
        </Text>
      )}
    </View>
  );
}
