/*
 * Checks that two gradients on one page stay independent and that the layer holding them is inert.
 * The first case reads the ids off the rendered gradients and follows them to the rectangles'
 * fills; the second inspects the wrapping view.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient, Rect, Stop } from 'react-native-svg';

import { MineGradient } from './MineGradient';

describe('MineGradient', () => {
  it('gives every bubble its own full gradient, corner to corner', () => {
    render(
      <>
        <MineGradient />
        <MineGradient />
      </>,
    );
    const gradients = screen.UNSAFE_getAllByType(LinearGradient);
    const ids = gradients.map((g) => g.props.id);
    expect(new Set(ids).size).toBe(2);
    // The id is placed inside url(#...), so it must hold plain characters; the punctuation that
    // useId produces has to be stripped out first.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill)).toEqual(
      ids.map((id) => `url(#${id})`),
    );
    for (const g of gradients) {
      expect(g.props).toMatchObject({ x1: '0', y1: '0', x2: '1', y2: '1' });
      expect(g.findAllByType(Stop).map((s) => [s.props.offset, s.props.stopColor])).toEqual([
        [0, '#FFF1F6'],
        [0.52, '#F0FAF5'],
        [1, '#F1F6FF'],
      ]);
    }
  });

  it('lies behind the content, taking no touches and hidden from screen readers', () => {
    render(<MineGradient />);
    // Matching on the type's string name finds the host view, and the first hit in tree order is
    // the outermost one.
    const layer = screen.UNSAFE_root.findAll((node) => String(node.type) === 'View')[0];
    expect(layer?.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(layer!).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, pointerEvents: 'none' });
  });
});
