import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from './Icon';
import { Text } from './Text';
import { colors, spacing, touchTarget } from './theme';

/** Inputs of `Header`. */
export type HeaderProps = {
  title?: string;
  close?: boolean;
  onBack?: () => void;
  right?: ReactNode;
};

/** A page's top row: a back (or close) button, the title and an optional control at the end. */
export function Header({ title, close = false, onBack, right }: HeaderProps) {
  const router = useRouter();
  const back = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    // A page opened from a link is the first of its stack; going "back" then means home.
    else router.replace('/');
  };
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: touchTarget,
        gap: spacing.sm,
      }}
    >
      <Pressable
        onPress={back}
        accessibilityRole="button"
        accessibilityLabel={close ? 'Close' : 'Back'}
        style={{
          width: touchTarget,
          height: touchTarget,
          marginLeft: -10,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={close ? 'close' : 'chevronLeft'} size={24} color={colors.text} />
      </Pressable>
      {title ? (
        <Text
          variant="h1"
          tone="heading"
          numberOfLines={1}
          accessibilityRole="header"
          style={{ flex: 1 }}
        >
          {title}
        </Text>
      ) : (
        <View style={{ flex: 1 }} />
      )}
      {right}
    </View>
  );
}
