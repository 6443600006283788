import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import {
  fonts,
  maxFontSizeMultiplier,
  toneColors,
  type,
  type TextTone,
  type TextVariant,
} from './theme';

/** Inputs of `Text`: its look, then anything the platform's text control takes. */
export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  tone?: TextTone;
  mono?: boolean;
  center?: boolean;
};

/** Caps a text's enlargement by the system's text-size setting; a caller may only lower it. */
export function fontScaleCap(requested: number | null | undefined): number {
  // The platform reads 0 (or less than 1) as "no limit", so those fall back to the cap too.
  return requested != null && requested >= 1 && requested < maxFontSizeMultiplier
    ? requested
    : maxFontSizeMultiplier;
}

/** Every line of text in the app: one step of the type scale in one tone. */
export function Text({
  variant = 'body',
  tone = 'text',
  mono = false,
  center = false,
  style,
  maxFontSizeMultiplier: requested,
  ...rest
}: TextProps) {
  const monospaced = mono || variant === 'label' || variant === 'mono';
  return (
    <NativeText
      {...rest}
      maxFontSizeMultiplier={fontScaleCap(requested)}
      style={[
        { fontFamily: fonts.ui },
        type[variant],
        { color: toneColors[tone], fontFamily: monospaced ? fonts.mono : fonts.ui },
        variant === 'label' && { textTransform: 'uppercase' },
        center && { textAlign: 'center' },
        style,
      ]}
    />
  );
}
