// Text contrast of the design system's pairs, computed as WCAG 2 does: a label must reach
// 4.5:1 against what it is drawn on.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Segmented } from './Segmented';
import { colors } from './theme';

type Rgba = [number, number, number, number];

/**
 * Takes six-digit hex, which counts as opaque, and `rgba(r, g, b, a)` with exactly these spaces.
 * Anything else, `transparent` or a missing colour included, throws, so a bad input fails the test
 * instead of yielding a ratio.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** `top` laid over the opaque `below`. */
function over(top: string, below: string): string {
  const [r, g, b, a] = parse(top);
  const [R, G, B] = parse(below);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  // Padding keeps a channel below 16 at two digits; `parse` would reject a shorter result.
  return `#${[mix(r, R), mix(g, G), mix(b, B)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Ignores alpha, so a translucent colour must go through `over` first.
 */
function luminance(colour: string): number {
  const [r, g, b] = parse(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const flat = (style: unknown): { color?: string; backgroundColor?: string } =>
  StyleSheet.flatten(style as never) ?? {};

describe('contrast', () => {
  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, rounded to 128, which is 80 in hex.
    expect(over('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBe('#808080');
  });

  it.each([
    ['chosen', '1 hour'],
    ['not chosen', '1 min'],
  ])('a %s segment’s label reads at 4.5:1 on its own background', (_, label) => {
    render(
      <Segmented
        label="Timer"
        options={[
          { value: 60, label: '1 min' },
          { value: 3600, label: '1 hour' },
        ]}
        value={3600}
        onChange={() => {}}
      />,
    );
    // Both colours come from the rendered styles, so the test follows what the control draws.
    const segment = flat(screen.getByRole('radio', { name: label }).props.style);
    const text = flat(screen.getByText(label).props.style);
    expect(contrast(text.color!, segment.backgroundColor!)).toBeGreaterThan(4.5);
  });

  // White is the hardest case, being the lightest picture: the scrim turns it into #576070, on
  // which white text still has about 6.3:1.
  it.each([
    ['a white picture', colors.white],
    ['a mid-grey picture', '#BBBBBB'],
  ])('white text on the camera scrim reads at 4.5:1 over %s', (_, picture) => {
    expect(contrast(colors.white, over(colors.scrim, picture))).toBeGreaterThan(4.5);
  });
});
