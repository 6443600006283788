import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { Notice, type NoticeTone } from './Notice';
import { colors, type ColorName } from './theme';

describe('Notice', () => {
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
});
