/*
 * Renders the logo and the section label and checks the roles, names and flattened styles they end
 * up with. The logo cases work through its proportions, so the expected numbers follow from one
 * size input. The label case pins its colour, case and margins.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { Logo } from './Logo';
import { SectionLabel } from './SectionLabel';
import { colors } from './theme';

describe('Logo', () => {
  it('is one image named Larkvel: the icon and the word mark sized from its size', () => {
    render(<Logo size={34} />);
    expect(screen.getByRole('image', { name: 'Larkvel' })).toBeTruthy();
    // The corner radius is a quarter of the size, 34 / 4 = 8.5, and the word's font size three
    // quarters of it, 34 * 0.75 = 25.5.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 34,
      height: 34,
      borderRadius: 8.5,
    });
    expect(StyleSheet.flatten(screen.getByText('Larkvel').props.style)).toMatchObject({
      color: colors.accent,
      fontSize: 25.5,
      letterSpacing: -0.3,
    });
  });

  it('without the mark shows the word alone and keeps its name', () => {
    render(<Logo showMark={false} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole('image', { name: 'Larkvel' })).toBeTruthy();
    // With no size passed the default of 28 applies, giving 28 * 0.75 = 21.
    expect(StyleSheet.flatten(screen.getByText('Larkvel').props.style).fontSize).toBe(21);
  });
});

describe('SectionLabel', () => {
  it('is a muted upper-case header', () => {
    render(<SectionLabel>Devices</SectionLabel>);
    const label = screen.getByRole('header', { name: 'Devices' });
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: colors.muted,
      textTransform: 'uppercase',
      marginTop: 26,
      marginBottom: 8,
      marginHorizontal: 4,
    });
  });
});
