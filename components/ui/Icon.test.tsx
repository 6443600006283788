/*
 * Renders single icons and inspects the SVG elements beneath them, as paint cannot be read from
 * the screen text. It covers the stroked outlines, the filled drawings that bring their own paint,
 * the accessibility settings and names without a drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Circle, G, Path } from 'react-native-svg';

import { Icon, iconNames, type IconName } from './Icon';
import { colors } from './theme';

/**
 * Lists paths first and circles after them, not in drawing order; rectangles are left out.
 */
const svgPaint = () =>
  [...screen.UNSAFE_queryAllByType(Path), ...screen.UNSAFE_queryAllByType(Circle)].map((shape) => ({
    fill: shape.props.fill,
    stroke: shape.props.stroke,
  }));
/**
 * Groups without a stroke do not count, so they cannot upset the checks that expect none.
 */
const strokedGroups = () => screen.UNSAFE_queryAllByType(G).filter((group) => group.props.stroke);

describe('Icon', () => {
  it('has 32 distinct names', () => {
    // Adding or removing a name means changing this number too.
    expect(new Set(iconNames).size).toBe(32);
  });

  it('with only a name draws at 20 in the text colour and is not announced', () => {
    render(<Icon name="lock" />);
    // The first view is the icon's outer box, which carries the size and accessibility settings.
    const box = screen.UNSAFE_getAllByType(View)[0];
    expect(box?.props.style).toEqual({ width: 20, height: 20 });
    expect(box?.props.accessibilityElementsHidden).toBe(true);
    expect(box?.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByRole('image')).toBeNull();
    expect(strokedGroups()[0]?.props).toMatchObject({
      stroke: colors.text,
      strokeWidth: 1.75,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
  });

  it('with a label is one image described by it', () => {
    render(<Icon name="shield" label="Verified" size={16} />);
    expect(screen.getByRole('image', { name: 'Verified' })).toBeTruthy();
  });

  it('keeps the four brand colours of google whatever colour is given', () => {
    render(<Icon name="google" color="#123456" />);
    expect(svgPaint().map((p) => p.fill)).toEqual(['#EA4335', '#FBBC05', '#34A853', '#4285F4']);
    expect(strokedGroups()).toEqual([]);
  });

  it.each<IconName>(['apple', 'more'])('fills %s in the given colour, with no stroke', (name) => {
    render(<Icon name={name} color="#123456" />);
    const paint = svgPaint();
    // Without this, the loop below would pass on an empty list.
    expect(paint.length).toBeGreaterThan(0);
    for (const p of paint) expect(p).toEqual({ fill: '#123456', stroke: undefined });
    expect(strokedGroups()).toEqual([]);
  });

  // 'toString' is inherited by every plain object, so a bare lookup in the drawings would find a
  // function; the icon has to accept own keys only.
  it.each(['nope', 'toString'])(
    'leaves an empty space of its size for an unknown name (%s)',
    (name) => {
      render(<Icon name={name as IconName} size={24} />);
      expect(screen.UNSAFE_getAllByType(View)[0]?.props.style).toEqual({ width: 24, height: 24 });
      expect(svgPaint()).toEqual([]);
    },
  );
});
