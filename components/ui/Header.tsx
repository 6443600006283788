import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { IconButton } from './IconButton';
import { Text } from './Text';
import { spacing, touchTarget } from './theme';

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
      <IconButton
        icon={close ? 'close' : 'chevronLeft'}
        label={close ? 'Close' : 'Back'}
        onPress={back}
        style={{ marginLeft: -10 }}
      />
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
