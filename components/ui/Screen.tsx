/*
 * Lays out a page as a column: header, body and footer inside the safe-area padding, with the body
 * taking the space left over. With `scroll`, the body is a scroll view that shares its reveal
 * function with its children through a provider. Header and footer lie outside that provider and
 * do not scroll.
 */
import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RevealProvider, useRevealIn } from './reveal';
import { colors, spacing } from './theme';

/** Inputs of `Screen`. */
export type ScreenProps = {
  children?: ReactNode;
  /**
   * Without it the body is a plain flexible View, with no reveal provider around the children.
   */
  scroll?: boolean;
  footer?: ReactNode;
  header?: ReactNode;
  /**
   * Sets the side gutter of header, body and footer together; the safe-area padding stays either
   * way.
   */
  padded?: boolean;
  /**
   * Applied to the outermost View after the insets, so a padding set here replaces the safe-area
   * one.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the body only, after the gutter, and can therefore override it.
   */
  contentStyle?: StyleProp<ViewStyle>;
};

/** The frame of every page: safe-area padding, header, body (maybe scrolling) and footer. */
export function Screen({
  children,
  scroll = false,
  footer,
  header,
  padded = true,
  style,
  contentStyle,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const gutter = padded ? { paddingHorizontal: spacing.gutter } : null;
  // Stays null when `scroll` is off, yet the hook below still runs, since hooks must be called on
  // every render.
  const scroller = useRef<ScrollView>(null);
  const { reveal, tracking } = useRevealIn(scroller);
  return (
    <View
      style={[
        {
          flex: 1,
          backgroundColor: colors.bg,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      {/* Android resizes the window for the keyboard itself; only iOS needs the padding. */}
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {header ? <View style={[{ paddingVertical: spacing.sm }, gutter]}>{header}</View> : null}
        {scroll ? (
          <ScrollView
            ref={scroller}
            {...tracking}
            style={{ flex: 1 }}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={[{ paddingBottom: spacing.xxl }, gutter, contentStyle]}
          >
            <RevealProvider value={reveal}>{children}</RevealProvider>
          </ScrollView>
        ) : (
          <View style={[{ flex: 1 }, gutter, contentStyle]}>{children}</View>
        )}
        {footer ? (
          <View
            style={[{ paddingTop: spacing.md, paddingBottom: spacing.sm, gap: spacing.sm }, gutter]}
          >
            {footer}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}
