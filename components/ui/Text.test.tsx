/*
 * Checks how the text component turns a variant, a tone and the caller's style into one final
 * style, and how it limits font scaling. Each case renders short strings and finds them again by
 * their text, so strings within one case must differ.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontScaleCap, Text } from './Text';
import { colors, fonts, type TextVariant } from './theme';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  // The first two variants are monospaced by themselves; the last row shows the mono input
  // switching a variant that is not.
  it.each<[TextVariant, boolean, string]>([
    ['label', false, fonts.mono],
    ['mono', false, fonts.mono],
    ['body', false, fonts.ui],
    ['meta', true, fonts.mono],
  ])('the %s variant (mono input %s) uses %s', (variant, mono, family) => {
    render(
      <Text variant={variant} mono={mono}>
        x
      </Text>,
    );
    expect(styleOf('x').fontFamily).toBe(family);
  });

  it('sets labels in upper case and nothing else', () => {
    render(
      <>
        <Text variant="label">section</Text>
        <Text variant="title">title</Text>
      </>,
    );
    expect(styleOf('section')).toMatchObject({ textTransform: 'uppercase', fontSize: 12.5 });
    expect(styleOf('title').textTransform).toBeUndefined();
  });

  // The caller's style comes after the tone, so its colour replaces the danger colour.
  it('takes the tone colour, then the caller style last', () => {
    render(
      <>
        <Text tone="inverse">on accent</Text>
        <Text tone="danger" style={{ color: colors.secure }}>
          overridden
        </Text>
      </>,
    );
    expect(styleOf('on accent').color).toBe(colors.accentText);
    expect(styleOf('overridden').color).toBe(colors.secure);
  });

  // A missing value and 0 both fall back to 1.6. A larger request such as 3 is cut down to it,
  // while 1.2 lies below the cap and is kept.
  it.each([
    [undefined, 1.6],
    [0, 1.6],
    [3, 1.6],
    [1.2, 1.2],
  ])('never lets the text size grow past 1.6 times (asked %p, gets %p)', (asked, cap) => {
    expect(fontScaleCap(asked)).toBe(cap);
    render(<Text maxFontSizeMultiplier={asked}>scaled</Text>);
    expect(screen.getByText('scaled').props.maxFontSizeMultiplier).toBe(cap);
  });
});
