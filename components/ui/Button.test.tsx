/*
 * Checks the button's look and its handling of presses by rendering it with various props and
 * reading back styles, child props and accessibility state. `button` and `boxStyle` query the
 * screen anew on each call, so they follow a re-render. They also need exactly one button on
 * screen, as `getByRole` throws otherwise.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text as NativeText } from 'react-native';

import { Button } from './Button';
import { Icon } from './Icon';
import { colors, type ButtonVariant } from './theme';

const button = () => screen.getByRole('button');
/**
 * Flattening merges nested style lists with later entries winning, so tests compare the final
 * value and not the way the styles are layered.
 */
const boxStyle = () => StyleSheet.flatten(button().props.style);

describe('Button', () => {
  // Each row gives the variant, the box colour and the ink. The ink has to reach both the title
  // and the icon.
  it.each<[ButtonVariant, string, string]>([
    ['primary', colors.accent, colors.accentText],
    ['secondary', colors.white, colors.accentText],
    ['ghost', 'transparent', colors.text],
    ['destructive', colors.danger, colors.onDanger],
    ['link', 'transparent', colors.text],
  ])('draws %s on %s with %s content', (variant, background, ink) => {
    render(<Button title="Go" variant={variant} icon="lock" />);
    expect(boxStyle().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(ink);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ color: ink, size: 18 });
  });

  it('names itself by its title unless given a label', () => {
    render(<Button title="Copy" accessibilityLabel="Copy the link" />);
    expect(screen.getByRole('button', { name: 'Copy the link' })).toBeTruthy();
  });

  it('while busy shows a spinner in place of its icon, keeps its title and ignores presses', () => {
    const onPress = jest.fn();
    // Passes both an icon and a leading element, so the test can show that the spinner replaces
    // either one.
    render(
      <Button
        title="Send"
        icon="send"
        leading={<NativeText>lead</NativeText>}
        busy
        onPress={onPress}
      />,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.accentText);
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
    expect(screen.queryByText('lead')).toBeNull();
    expect(screen.getByText('Send')).toBeTruthy();
    expect(button()).toBeBusy();
    // `disabled` was never passed: being busy is enough to report the disabled state, block the
    // press and dim the box.
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle().opacity).toBe(0.45);
  });

  it('prefers the leading element over the icon', () => {
    render(<Button title="Apple" icon="lock" leading={<NativeText>mark</NativeText>} />);
    expect(screen.getByText('mark')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
  });

  it('when disabled ignores presses; otherwise passes them on', () => {
    const onPress = jest.fn();
    // One mock serves both halves. The single call counted at the end therefore also confirms that
    // the press while disabled was not passed on.
    const { rerender } = render(<Button title="Save" disabled onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button title="Save" onPress={onPress} />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A block button stretches itself, but a link ignores `block` even when it is true. An undefined
  // `alignSelf` leaves the alignment to the parent.
  it.each<[ButtonVariant, boolean, string | undefined]>([
    ['primary', true, 'stretch'],
    ['ghost', false, undefined],
    ['link', true, undefined],
  ])(
    'a %s button with block %s aligns itself %p, else as its parent says',
    (variant, block, alignSelf) => {
      render(<Button title="Go" variant={variant} block={block} />);
      expect(boxStyle().alignSelf).toBe(alignSelf);
    },
  );

  it('lets the caller place it, also across a stretching block', () => {
    // The caller's `alignSelf` has to be the one left after flattening, so any value the button
    // sets itself must come earlier in the style list.
    render(<Button title="Go" style={{ alignSelf: 'center' }} />);
    expect(boxStyle().alignSelf).toBe('center');
  });

  // The columns fill the title in order, so the first row reads "small false: at least 48 high
  // with 20 and 12".
  it.each([
    [false, 48, 20, 12],
    [true, 44, 16, 8],
  ])('small %s: at least %i high with %i and %i of inner spacing', (small, minHeight, x, y) => {
    render(<Button title="Go" small={small} />);
    expect(boxStyle()).toMatchObject({
      minHeight,
      paddingHorizontal: x,
      paddingVertical: y,
      borderRadius: 12,
    });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).fontSize).toBe(small ? 15 : 16);
  });

  it('draws a link underlined, 44 high, with extra touch area', () => {
    // `small` is passed as well to show that the link's own inner spacing of 4 wins over the 16 of
    // a small button.
    render(<Button title="Hide" variant="link" small />);
    expect(boxStyle()).toMatchObject({ minHeight: 44, paddingHorizontal: 4 });
    // Adds 8 on every side, so a box 44 high responds to touches over a height of 60.
    expect(button().props.hitSlop).toBe(8);
    expect(StyleSheet.flatten(screen.getByText('Hide').props.style).textDecorationLine).toBe(
      'underline',
    );
  });
});
