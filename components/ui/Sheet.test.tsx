/*
 * Drives the bottom sheet through its props, keyboard events, presses and drag callbacks, and
 * reads the result from the rendered styles. A fixed screen frame and insets make the paddings
 * exact numbers, and fake timers let a test run a spring to its end at once. Drag tests catch the
 * callbacks given to `PanResponder.create`, so the spy must be in place before the sheet is first
 * rendered. The last tests reopen a dropped sheet and nest one sheet in another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Modal,
  Platform,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  type PanResponderCallbacks,
  type PanResponderGestureState,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from './Sheet';
import { colors } from './theme';

// Driven from script, the sheet's offset can be read from the rendered view.
jest.mock('./motion', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `bottom` is the safe-area inset below the sheet, 34 when left out.
 */
type SheetCase = { open: boolean; title?: string; bottom?: number };
/**
 * Returns the element without rendering it, so a test can pass it to `rerender` and keep the same
 * sheet mounted.
 */
const sheetUi = (props: SheetCase, onClose: () => void) => {
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  // `??` rather than `||` matters here: a bottom inset of 0 is a case of its own and must not
  // become 34.
  const insets = { top: 47, left: 0, right: 0, bottom: props.bottom ?? 34 };
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <Sheet open={props.open} onClose={onClose} title={props.title} testID="sheet">
        <NativeText>content</NativeText>
      </Sheet>
    </SafeAreaProvider>
  );
};
const renderSheet = (props: SheetCase) => {
  const onClose = jest.fn();
  render(sheetUi(props, onClose));
  return onClose;
};
const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);

describe('Sheet', () => {
  it('draws nothing while closed', () => {
    renderSheet({ open: false });
    expect(screen.queryByText('content')).toBeNull();
  });

  it('fades in as a modal under a translucent status bar, with its title as a header', () => {
    renderSheet({ open: true, title: 'Invite someone' });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      animationType: 'fade',
      transparent: true,
      statusBarTranslucent: true,
    });
    expect(screen.getByRole('header', { name: 'Invite someone' })).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      bounces: false,
      keyboardShouldPersistTaps: 'handled',
    });
    expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBe(true);
  });

  // Worked out: max(34, 16) + 8 = 42, and max(0, 16) + 8 = 24.
  it.each([
    [34, 42],
    [0, 24],
  ])(
    'keeps the larger of the bottom inset (%p) and 16, plus 8, below its content',
    (bottom, space) => {
      renderSheet({ open: true, bottom });
      expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({
        paddingBottom: space,
        maxHeight: '88%',
        backgroundColor: colors.surface,
        borderTopLeftRadius: 22,
      });
    },
  );

  // The inset is 34 in both rows. On iOS the shown keyboard takes it out of the sum, leaving 16 +
  // 8 = 24; on Android the same event changes nothing, so 34 + 8 = 42 stays.
  it.each<[typeof Platform.OS, number]>([
    ['ios', 24],
    ['android', 42],
  ])('with the keyboard up on %s keeps %i below its content', (os, space) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderSheet({ open: true });
    // Wrapped in `act` so that the state change is rendered before the next expectation reads the
    // style.
    const keyboard = (event: string) => act(() => DeviceEventEmitter.emit(event, {}));
    keyboard('keyboardWillShow');
    // Resting on the keyboard, the sheet is clear of the home indicator.
    expect(sheetStyle().paddingBottom).toBe(space);
    keyboard('keyboardWillHide');
    expect(sheetStyle().paddingBottom).toBe(42);
  });

  // The number is the position among the elements labelled "Close", which come in tree order:
  // backdrop first, then handle.
  it.each([
    ['the backdrop', 0],
    ['the handle', 1],
  ])('tapping %s calls onClose once', (_, which) => {
    const onClose = renderSheet({ open: true });
    // The sheet is modal to screen readers, which then skip the backdrop behind it.
    const [backdrop, handle] = screen.getAllByLabelText('Close', { includeHiddenElements: true });
    for (const button of [backdrop, handle]) expect(button?.props.accessibilityRole).toBe('button');
    expect(StyleSheet.flatten(backdrop?.props.style).backgroundColor).toBe(colors.backdrop);
    expect(handle?.props.hitSlop).toBe(12);
    fireEvent.press([backdrop, handle][which]!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Called without arguments, so the press event does not leak into `onClose`.
    expect(onClose).toHaveBeenCalledWith();
  });

  it('the system back action calls onClose once', () => {
    const onClose = renderSheet({ open: true });
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith();
  });

  it('springs up on opening, follows a downward drag and closes on a long release', () => {
    const create = jest.spyOn(PanResponder, 'create');
    const onClose = renderSheet({ open: true });
    // Must be read before `mockRestore`, which also clears the recorded calls.
    const drag = create.mock.calls[0]?.[0] as PanResponderCallbacks;
    create.mockRestore();
    // Fills in only distance and speed; the cast hides that the other gesture fields are
    // undefined.
    const gesture = (dy: number, vy = 0) => ({ dy, vy }) as PanResponderGestureState;
    const event = {} as never;
    const sheetOffset = () =>
      StyleSheet.flatten(screen.getByTestId('sheet').props.style).transform[0].translateY;

    expect(sheetOffset()).toBe(40);
    // Long enough for the spring to settle, after which the offset is exactly 0.
    act(() => jest.advanceTimersByTime(2000));
    expect(sheetOffset()).toBe(0);
    // The drag is claimed from 7 points down, not at 6, which leaves small finger movements to the
    // press on the handle.
    expect(drag.onMoveShouldSetPanResponder?.(event, gesture(6))).toBe(false);
    expect(drag.onMoveShouldSetPanResponder?.(event, gesture(7))).toBe(true);
    act(() => drag.onPanResponderMove?.(event, gesture(50)));
    expect(sheetOffset()).toBe(50);
    // An upward drag is held at 0, so the sheet cannot be lifted off the bottom edge.
    act(() => drag.onPanResponderMove?.(event, gesture(-30)));
    expect(sheetOffset()).toBe(0);
    // The two releases share the speed 0.2 and differ only in distance: 79 springs back to 0, 81
    // closes.
    act(() => drag.onPanResponderMove?.(event, gesture(79)));
    act(() => drag.onPanResponderRelease?.(event, gesture(79, 0.2)));
    act(() => jest.advanceTimersByTime(2000));
    expect(sheetOffset()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    act(() => drag.onPanResponderMove?.(event, gesture(81)));
    act(() => drag.onPanResponderRelease?.(event, gesture(81, 0.2)));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent still passes `open`, yet the sheet stays where it was let go instead of springing
    // back up.
    expect(sheetOffset()).toBe(81);
  });

  it('dropped and closed, opens again from 40 below rest, not from where it was dropped', () => {
    const create = jest.spyOn(PanResponder, 'create');
    const onClose = jest.fn();
    const { rerender } = render(sheetUi({ open: true }, onClose));
    const drag = create.mock.calls[0]?.[0] as PanResponderCallbacks;
    // 120 is well past the closing distance and differs from 40, so a leftover offset would show
    // up below.
    const gesture = { dy: 120, vy: 0.2 } as PanResponderGestureState;
    act(() => jest.advanceTimersByTime(2000));
    act(() => drag.onPanResponderMove?.({} as never, gesture));
    act(() => drag.onPanResponderRelease?.({} as never, gesture));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing and reopening by `rerender` keeps the component mounted; a fresh render would start
    // at 40 anyway and prove nothing.
    rerender(sheetUi({ open: false }, onClose));
    rerender(sheetUi({ open: true }, onClose));
    expect(sheetStyle().transform[0].translateY).toBe(40);
    act(() => jest.advanceTimersByTime(2000));
    expect(sheetStyle().transform[0].translateY).toBe(0);
  });

  // The outer sheet turns invisible on both platforms, but only on the web is it also marked
  // hidden for screen readers.
  it.each([
    ['ios', false],
    ['web', true],
  ])(
    'on %s, steps aside while a sheet opened from its content is open (hidden to readers: %p)',
    (os, readersTold) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      const frame = { x: 0, y: 0, width: 390, height: 844 };
      const insets = { top: 47, left: 0, right: 0, bottom: 34 };
      // The inner sheet is a child of the outer one, so the outer must stay mounted while it steps
      // aside.
      const ui = (inner: boolean) => (
        <SafeAreaProvider initialMetrics={{ frame, insets }}>
          <Sheet open onClose={() => {}} title="Invite options">
            <NativeText>options</NativeText>
            <Sheet open={inner} onClose={() => {}} title="The new link">
              <NativeText>link</NativeText>
            </Sheet>
          </Sheet>
        </SafeAreaProvider>
      );
      // The layer of the sheet whose content holds the text.
      const layerOf = (shown: string) => {
        // Hidden elements are included because the outer text must still be found after its sheet
        // has stepped aside.
        let node = screen.getByText(shown, { includeHiddenElements: true }).parent;
        // Climbs to the nearest ancestor aligned to the bottom. Stopping at the first one matters
        // for "link", whose ancestors include the outer sheet's layer too.
        while (node && StyleSheet.flatten(node.props.style)?.justifyContent !== 'flex-end') {
          node = node.parent;
        }
        return node!;
      };
      const { rerender } = render(ui(false));
      expect(StyleSheet.flatten(layerOf('options').props.style).opacity).toBe(1);
      rerender(ui(true));
      const outer = layerOf('options');
      expect(StyleSheet.flatten(outer.props.style).opacity).toBe(0);
      // `toBe` is strict, so iOS must pass a real false here, not leave the prop undefined.
      expect(outer.props['aria-hidden']).toBe(readersTold);
      expect(StyleSheet.flatten(layerOf('link').props.style).opacity).toBe(1);
      rerender(ui(false));
      expect(StyleSheet.flatten(layerOf('options').props.style).opacity).toBe(1);
      // Looked up without including hidden elements, so the outer sheet must be open to screen
      // readers again.
      expect(screen.getByRole('header', { name: 'Invite options' })).toBeTruthy();
    },
  );
});
