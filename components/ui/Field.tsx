/*
 * Renders a text input between its label and a single message, where a non-empty error takes the
 * helper's place. The only state held here is focus; the text itself stays with the caller through
 * the ordinary input props. The error also goes to two hooks, one supplying the props of the live
 * region under the input and the other the ref of the whole field. Caller props are spread over
 * the defaults, so an `accessibilityHint` passed in replaces the error or helper as the hint.
 */
import { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { fontScaleCap, Text } from './Text';
import { colors, fonts, radii, spacing, touchTarget, type } from './theme';
import { useRevealOnError } from './reveal';
import { useAnnouncement } from './useAnnouncement';

/** Inputs of `Field`: its label and messages, then anything a text input takes. */
export type FieldProps = Omit<TextInputProps, 'style'> & {
  /**
   * Also the spoken name of the input, unless `accessibilityLabel` is given.
   */
  label?: string;
  helper?: string;
  error?: string;
  mono?: boolean;
  /**
   * Goes to the input, not the wrapper, and comes last, so a border colour set here hides the
   * focus and error borders.
   */
  style?: StyleProp<TextStyle>;
};

/** A labelled text input with its error, or else its helper text, beneath. */
export function Field({
  label,
  helper,
  error,
  mono = false,
  style,
  accessibilityLabel,
  onFocus,
  onBlur,
  maxFontSizeMultiplier,
  ...rest
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  // An empty string is no error, so a caller can clear the error with either '' or undefined.
  const failed = !!error;
  const errorRegion = useAnnouncement(error);
  // Attached to the outer View, so it covers the label and the message as well as the input.
  const field = useRevealOnError(error);
  return (
    <View ref={field} style={{ marginBottom: spacing.lg }}>
      {label ? (
        <Text variant="meta" tone="muted" style={{ marginBottom: spacing.xs }}>
          {label}
        </Text>
      ) : null}
      <TextInput
        placeholderTextColor={colors.faint}
        selectionColor={colors.accent}
        keyboardAppearance="light"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={failed ? error : helper}
        {...rest}
        // A caller may lower the cap on enlargement, never raise it.
        maxFontSizeMultiplier={fontScaleCap(maxFontSizeMultiplier)}
        onFocus={(e) => {
          // Own state first, then the caller. Both handlers are taken out of `rest`, so a caller's
          // `onFocus` adds to this one instead of replacing it.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          {
            minHeight: touchTarget + 6,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            fontFamily: fonts.ui,
            ...type.body,
            color: colors.text,
            backgroundColor: colors.fill,
            borderRadius: radii.md,
            borderWidth: 1,
            borderColor: 'transparent',
          },
          mono && { fontFamily: fonts.mono, letterSpacing: 0.5 },
          focused && { borderColor: colors.focus, backgroundColor: colors.surface },
          failed && { borderColor: colors.danger },
          style,
        ]}
      />
      {/* The region is there before its error, so the browser announces the error's arrival. */}
      <View {...errorRegion}>
        {failed ? (
          <Text variant="meta" tone="danger" style={{ marginTop: spacing.xs }}>
            {error}
          </Text>
        ) : null}
      </View>
      {failed ? null : helper ? (
        <Text variant="meta" tone="muted" style={{ marginTop: spacing.xs }}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
}
