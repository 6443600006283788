/*
 * Checks that a sheet's title and content vanish while concealed and come back without being
 * mounted anew. The same sheet is rendered with no provider, with the provider off and with it on.
 * Sight is judged by the nearest opacity, touch by pointerEvents on an ancestor, and screen
 * readers by whether the default queries still find the text.
 */
import { useEffect } from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from './Sheet';
import { SheetPrivacy } from './SheetPrivacy';

jest.mock('./motion', () => ({ nativeDriver: false }));

const mounted = jest.fn();
function Content() {
  // The empty dependency list runs this once per mount, so the mock's call count is the number of
  // mounts.
  useEffect(() => mounted(), []);
  return <NativeText>secret link</NativeText>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
/**
 * Leaving out the argument drops the provider altogether, which differs from passing false: the
 * first tests the context's default value.
 */
const ui = (concealed?: boolean) => {
  const sheet = (
    <Sheet open onClose={() => {}} title="Link ready">
      <Content />
    </Sheet>
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {concealed === undefined ? sheet : <SheetPrivacy concealed={concealed}>{sheet}</SheetPrivacy>}
    </SafeAreaProvider>
  );
};

// The nearest enclosing view that sets an opacity.
function opacityAbove(node: ReactTestInstance | null): unknown {
  for (let at = node; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props.style)?.opacity;
    // Compares with undefined so that an opacity of 0, the concealed value, counts as found and
    // ends the walk.
    if (opacity !== undefined) return opacity;
  }
  return undefined;
}

beforeEach(() => {
  mounted.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('a sheet under SheetPrivacy', () => {
  it.each([
    ['no provider', undefined],
    ['not concealed', false],
  ])('with %s shows its title and content', (_case, concealed) => {
    render(ui(concealed));
    expect(screen.getByRole('header', { name: 'Link ready' })).toBeTruthy();
    expect(opacityAbove(screen.getByText('secret link'))).toBe(1);
  });

  it('hides its title and content from sight, touch and screen readers while concealed, keeping them mounted', () => {
    const { rerender } = render(ui(false));
    // Changes only the flag on a mounted tree; a fresh render here could not show that the content
    // survives.
    rerender(ui(true));
    expect(screen.queryByText('secret link')).toBeNull();
    expect(screen.queryByText('Link ready')).toBeNull();
    // The default queries skip hidden elements, so the text has to be asked for explicitly to
    // prove it is still in the tree.
    const hidden = screen.getByText('secret link', { includeHiddenElements: true });
    expect(opacityAbove(hidden)).toBe(0);
    let pointerEvents: unknown;
    // Climbs from the text to the first ancestor that blocks touches; reaching the root without
    // one leaves the variable undefined and fails the check.
    for (let at: ReactTestInstance | null = hidden; at && !pointerEvents; at = at.parent) {
      if (at.props.pointerEvents === 'none') pointerEvents = 'none';
    }
    expect(pointerEvents).toBe('none');
    rerender(ui(false));
    expect(screen.getByText('secret link')).toBeTruthy();
    // One call after hiding and showing again means the content kept its state.
    expect(mounted).toHaveBeenCalledTimes(1);
  });
});
