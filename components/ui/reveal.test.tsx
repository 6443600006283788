import { act, renderHook } from '@testing-library/react-native';
import type { ScrollView, View } from 'react-native';

import { useRevealIn } from './reveal';
import { spacing } from './theme';

// A scroll view 500 high over its content, and targets that lie at given heights in it: the
// host methods the platforms give, answering from the table.
function page(offset: number) {
  const content = {} as View;
  const scrollTo = jest.fn();
  const scroll = { current: { getInnerViewRef: () => content, scrollTo } as unknown as ScrollView };
  const { result } = renderHook(() => useRevealIn(scroll));
  result.current.tracking.onLayout({ nativeEvent: { layout: { height: 500 } } } as never);
  result.current.tracking.onScroll({ nativeEvent: { contentOffset: { y: offset } } } as never);
  const at = (top: number) =>
    ({
      measureLayout: (relative: View, found: (...place: number[]) => void) => {
        expect(relative).toBe(content);
        found(0, top, 300, 40);
      },
    }) as unknown as View;
  return { reveal: result.current.reveal, at, scrollTo };
}

describe('useRevealIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // scrolled to, errors appearing together at, scrolled to then (none: stays)
    [0, [900, 700], 700 - spacing.lg],
    [0, [100], null],
    [0, [480], 480 - spacing.lg],
    [600, [100], 100 - spacing.lg],
    [600, [700, 1200], null],
  ])('scrolled to %i, errors at %j scroll to %p', async (offset, tops, to) => {
    const { reveal, at, scrollTo } = page(offset);
    for (const top of tops) reveal(at(top));
    await act(async () => {
      jest.runAllTimers();
    });
    expect(scrollTo.mock.calls).toEqual(to === null ? [] : [[{ y: to, animated: true }]]);
  });
});
