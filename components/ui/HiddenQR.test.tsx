/*
 * Drives the hidden QR code with fake time and simulated app state changes. Each test starts from
 * a freshly rendered, still hidden code and a cleared listener mock, so the first recorded
 * subscription belongs to its own first showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { HiddenQR, QR_VISIBLE_MS } from './HiddenQR';

const addListener = AppState.addEventListener as jest.Mock;
/**
 * Calls each recorded 'change' listener, including those already removed, since the mock's call
 * list does not shrink. It runs inside `act` so that the resulting state change is rendered before
 * the next check.
 */
const moveApp = (state: AppStateStatus) =>
  act(() => {
    for (const [event, listener] of addListener.mock.calls) if (event === 'change') listener(state);
  });
const LABEL = 'Invite QR code. Scan it with another phone to join this chat.';
const show = () => fireEvent.press(screen.getByRole('button', { name: 'Show QR code' }));
const isShown = () => screen.queryByRole('image', { name: LABEL }) !== null;

beforeEach(() => {
  // Must come before any showing, or the component would start a real timer.
  jest.useFakeTimers();
  addListener.mockClear();
  render(<HiddenQR value="https://larkvel.app/j/abc" label={LABEL} />);
});
afterEach(() => jest.useRealTimers());

describe('HiddenQR', () => {
  it('starts hidden behind a button that says what showing does', () => {
    expect(isShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Show QR code' }).props.accessibilityHint).toBe(
      'Shows a code another phone can scan. It hides again after 30 seconds.',
    );
    // While hidden, the component does not watch the app state at all.
    expect(addListener).not.toHaveBeenCalled();
  });

  it('shows the code with its note, and hides it after 30 seconds', () => {
    show();
    expect(isShown()).toBe(true);
    expect(screen.getByText('Hides after 30 seconds or when you leave Larkvel.')).toBeTruthy();
    // Checks both sides of the limit: still shown after 29999 ms, hidden at 30000.
    act(() => jest.advanceTimersByTime(QR_VISIBLE_MS - 1));
    expect(isShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(isShown()).toBe(false);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'hides at once when the app turns %s, and not while it stays active',
    (state) => {
      show();
      // A change to 'active' must not hide the code, so a listener that hid on any change would
      // fail here.
      moveApp('active');
      expect(isShown()).toBe(true);
      moveApp(state);
      expect(isShown()).toBe(false);
    },
  );

  it('hides on "Hide QR code", and a new showing gets a full 30 seconds again', () => {
    show();
    act(() => jest.advanceTimersByTime(20000));
    fireEvent.press(screen.getByRole('button', { name: 'Hide QR code' }));
    expect(isShown()).toBe(false);
    const watch = addListener.mock.results[0]?.value;
    expect(watch.remove).toHaveBeenCalled();
    show();
    // If the first timer were still running, it would fire 10 seconds into this second showing,
    // well before the 29999 ms checked here.
    act(() => jest.advanceTimersByTime(QR_VISIBLE_MS - 1));
    expect(isShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(isShown()).toBe(false);
  });

  it('stops its timer and watch when it goes away while shown', () => {
    show();
    screen.unmount();
    expect(addListener.mock.results[0]?.value.remove).toHaveBeenCalled();
    // No pending timer is left that could set state after unmounting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
