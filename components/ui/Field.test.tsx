/*
 * Checks the text input through what it renders: which message shows, what a screen reader is
 * told, which border wins and which props a caller may override. The helpers at the top look the
 * input up by its spoken label "E-mail", so each test must render a field that carries it. They
 * query again on each call, because props read before an event or rerender would be stale.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Field } from './Field';
import { colors } from './theme';

const input = () => screen.getByLabelText('E-mail');
const border = () => StyleSheet.flatten(input().props.style).borderColor;

// Also puts back `Platform.OS`, which one test replaces.
afterEach(() => jest.restoreAllMocks());

describe('Field', () => {
  // An empty error counts as no error, so the second row falls back to the helper for both the
  // text and the hint. The last row has no messages to look for and checks only that the hint is
  // undefined.
  it.each([
    ['Not an address', 'Where we send the link', 'Not an address', 'Not an address'],
    ['', 'Where we send the link', 'Where we send the link', 'Where we send the link'],
    [undefined, undefined, undefined, undefined],
  ])('error %p and helper %p show %p and hint %p', (error, helper, shown, hint) => {
    render(<Field label="E-mail" error={error} helper={helper} />);
    expect(input().props.accessibilityHint).toBe(hint);
    for (const message of [error, helper]) {
      if (!message) continue;
      if (message === shown) expect(screen.getByText(message)).toBeTruthy();
      else expect(screen.queryByText(message)).toBeNull();
    }
  });

  it('announces its error politely, on iOS by a queued announcement, and never its helper', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // `jest.mocked` changes only the type, so the function must already be a mock; clearing it
    // drops calls recorded by earlier tests.
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    announce.mockClear();
    const { rerender } = render(<Field label="E-mail" helper="Where we send the link" />);
    // The region is there, empty, before the error: a browser reads what comes into a region.
    const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    expect(within(region).queryByText('Where we send the link')).toBeNull();
    rerender(<Field label="E-mail" helper="Where we send the link" error="Not an address" />);
    // The same instance, not just an equal one: a region mounted together with its error would
    // fail here.
    expect(screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' })).toBe(region);
    expect(within(region).getByText('Not an address')).toBeTruthy();
    // Comparing the whole call list also proves that the helper, shown first, was not announced.
    expect(announce.mock.calls).toEqual([['Not an address', { queue: true }]]);
  });

  it('marks focus before calling the caller, and the error border wins over the focus one', () => {
    const seen: string[] = [];
    const { rerender } = render(
      <Field
        label="E-mail"
        onFocus={() => seen.push(`focus:${border()}`)}
        onBlur={() => seen.push('blur')}
      />,
    );
    expect(border()).toBe('transparent');
    fireEvent(input(), 'focus');
    expect(border()).toBe(colors.focus);
    expect(StyleSheet.flatten(input().props.style).backgroundColor).toBe(colors.surface);
    rerender(<Field label="E-mail" error="Not an address" />);
    // The field is still focused here, as a rerender keeps its state, so both borders apply and
    // the error's must win.
    expect(border()).toBe(colors.danger);
    fireEvent(input(), 'blur');
    expect(StyleSheet.flatten(input().props.style).backgroundColor).toBe(colors.fill);
    // The caller's handler still reads the old border because the state change is rendered only
    // after the handler returns. No "blur" follows, since the rerender with the error dropped both
    // handlers.
    expect(seen).toEqual(['focus:transparent']);
  });

  it('passes further input properties on, winning over its own settings but the text-size cap', () => {
    render(
      <Field
        label="Code"
        accessibilityLabel="E-mail"
        mono
        placeholderTextColor="red"
        maxFontSizeMultiplier={4}
      />,
    );
    expect(input().props.placeholderTextColor).toBe('red');
    // The caller asked for 4 and gets the cap of 1.6.
    expect(input().props.maxFontSizeMultiplier).toBe(1.6);
    expect(StyleSheet.flatten(input().props.style)).toMatchObject({
      letterSpacing: 0.5,
      minHeight: 50,
    });
  });
});
