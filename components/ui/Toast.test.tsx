/*
 * Runs the toast through its life on Jest's fake clock and checks, after each jump in time,
 * whether its text is still drawn and how opaque the view is. Some cases re-render `Toast` with
 * new props; others press the button in `Copier`, which goes through `useToast` and so raises the
 * count. The fake clock has to be in place before a render, because the animation starts in an
 * effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Pressable, Text as NativeText } from 'react-native';

import { Toast, useToast } from './Toast';

// Driven from script, the opacity can be read from the rendered view.
jest.mock('./motion', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the `Platform.OS` that the iOS case replaces.
  jest.restoreAllMocks();
});

/**
 * `act` flushes the state update made when a run ends, so the next expectation sees the cleared
 * text.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * 2200 ms, written out rather than taken from `TOAST_TIMING`, so a changed timing shows up as a
 * failure.
 */
const LIFE = 150 + 1800 + 250;

function Copier() {
  const [toast, show] = useToast();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => show('Copied')}>
        <NativeText>Copy</NativeText>
      </Pressable>
      <Toast {...toast} testID="toast" />
    </>
  );
}

describe('Toast', () => {
  it('draws nothing until given a text', () => {
    render(<Toast message="" />);
    expect(screen.toJSON()).toBeNull();
  });

  it('fades in over 150 ms, holds 1800 ms, fades out over 250 ms, then clears its text', () => {
    render(<Toast message="Copied" testID="toast" />);
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ opacity: 0, pointerEvents: 'none' });
    advance(150);
    expect(screen.getByTestId('toast')).toHaveStyle({ opacity: 1 });
    advance(1800);
    expect(screen.getByTestId('toast')).toHaveStyle({ opacity: 1 });
    // Now at 2199 ms, one short of the end; the 50 ms after it leave room for the fade to finish
    // on a later animation frame.
    advance(249);
    expect(screen.getByText('Copied')).toBeTruthy();
    advance(50);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('keeps its text when the message empties, until the animation ends', () => {
    const { rerender } = render(<Toast message="Copied" />);
    advance(500);
    rerender(<Toast message="" />);
    expect(screen.getByText('Copied')).toBeTruthy();
    advance(LIFE);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('shows a new text at once and restarts; the old run does not clear the new text', () => {
    const { rerender } = render(<Toast message="Copied" />);
    advance(1000);
    rerender(<Toast message="Saved" />);
    expect(screen.getByText('Saved')).toBeTruthy();
    // This is 2200 ms after the first render, when the old run would have ended, but only 1200 ms
    // into the new one; 1100 more take that past its own 2200.
    advance(LIFE - 1000);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(1100);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows the same text again for every confirmation, from the opacity it has', () => {
    render(<Copier />);
    fireEvent.press(screen.getByRole('button'));
    advance(2100); // half way through the fade out
    const faded = screen.getByTestId('toast').props.style.opacity;
    expect(faded).toBeGreaterThan(0);
    expect(faded).toBeLessThan(1);
    fireEvent.press(screen.getByRole('button'));
    // One frame into the second run the opacity has risen from the faded value; a restart from 0
    // would put it lower.
    advance(16);
    const resumed = screen.getByTestId('toast').props.style.opacity;
    expect(resumed).toBeGreaterThan(faded);
    expect(resumed).toBeLessThan(1);
    advance(LIFE - 200);
    expect(screen.getByText('Copied')).toBeTruthy();
    advance(300);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('is a polite live region, and on iOS speaks every confirmation, repeats too', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    // The mock is shared by the tests here, so calls recorded earlier must not count.
    announce.mockClear();
    render(<Copier />);
    expect(announce).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByRole('button'));
    expect(announce.mock.calls).toEqual([
      ['Copied', { queue: true }],
      ['Copied', { queue: true }],
    ]);
  });
});
