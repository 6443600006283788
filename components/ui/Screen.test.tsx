/*
 * Renders the page frame inside a provider with fixed insets and reads the styles of its host
 * views by position. One case covers the plain layout with all three slots filled, the other the
 * scrolling layout with the gutter turned off and both caller styles set.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './theme';
import { Screen } from './Screen';

const insets = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Initial metrics make the insets known on the first render, with no native measurement to wait
 * for.
 */
const renderScreen = (ui: React.ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      {ui}
    </SafeAreaProvider>,
  );
// The host views in tree order: the page, the keyboard-avoiding box, then the slots.
const views = () =>
  screen.UNSAFE_root.findAll((node) => String(node.type) === 'View').map((node) =>
    StyleSheet.flatten(node.props.style),
  );

describe('Screen', () => {
  it('pads the page by the safe area and its slots by the gutter', () => {
    renderScreen(
      <Screen header={<NativeText>head</NativeText>} footer={<NativeText>foot</NativeText>}>
        <NativeText>body</NativeText>
      </Screen>,
    );
    // The gap in the pattern skips the keyboard-avoiding box, which sits between the page and its
    // slots. Without a header or footer the later positions would shift.
    const [page, , header, body, footer] = views();
    expect(page).toMatchObject({ paddingTop: 47, paddingBottom: 34, backgroundColor: colors.bg });
    expect(header).toMatchObject({ paddingVertical: 8, paddingHorizontal: 16 });
    expect(body).toMatchObject({ flex: 1, paddingHorizontal: 16 });
    expect(footer).toMatchObject({
      paddingTop: 12,
      paddingBottom: 8,
      gap: 8,
      paddingHorizontal: 16,
    });
  });

  it('scrolls when asked, ending with free space and keeping taps while the keyboard is up', () => {
    renderScreen(
      <Screen scroll padded={false} style={{ backgroundColor: 'red' }} contentStyle={{ gap: 4 }}>
        <NativeText>body</NativeText>
      </Screen>,
    );
    expect(views()[0]?.backgroundColor).toBe('red');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
    });
    // Exact equality also proves that no horizontal padding is left when padded is false: just the
    // 26 points of end space and the caller's gap remain.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({
      paddingBottom: 26,
      gap: 4,
    });
  });
});
