/*
 * Checks how a notice looks in each tone and how it reaches screen readers. The table case pairs a
 * tone with its ink and background and follows them to the box, the text and the icon. The iOS
 * case rerenders one notice and reads the recorded announcements.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { Notice, type NoticeTone } from './Notice';
import { colors, type ColorName } from './theme';

// Also puts back the platform that the iOS case replaces, so the other cases keep the default one.
afterEach(() => jest.restoreAllMocks());

describe('Notice', () => {
  // The undefined row shows that a missing tone falls back to the info colours.
  it.each<[NoticeTone | undefined, ColorName, ColorName]>([
    [undefined, 'muted', 'fill'],
    ['info', 'muted', 'fill'],
    ['error', 'danger', 'dangerSoft'],
    ['success', 'secure', 'secureSoft'],
  ])('in tone %p writes in %s on %s and is a polite alert', (tone, ink, background) => {
    render(<Notice text="Link copied" tone={tone} icon="check" />);
    const notice = screen.getByRole('alert');
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({
      backgroundColor: colors[background],
      borderRadius: 12,
    });
    expect(StyleSheet.flatten(screen.getByText('Link copied').props.style)).toMatchObject({
      color: colors[ink],
      fontSize: 13,
    });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 16, color: colors[ink] });
  });

  it('is spoken on iOS when it appears and when its text changes', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    announce.mockClear();
    const { rerender } = render(<Notice text="Sending failed" tone="error" />);
    // The same text again must stay silent: three renders give two announcements, since the text
    // changes just once after mounting.
    rerender(<Notice text="Sending failed" tone="error" />);
    rerender(<Notice text="Sent" tone="success" />);
    expect(announce.mock.calls).toEqual([
      ['Sending failed', { queue: true }],
      ['Sent', { queue: true }],
    ]);
  });
});
