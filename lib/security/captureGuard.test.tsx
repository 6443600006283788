/*
 * Checks how screens and the whole app ask for capture prevention, with the Expo module replaced
 * by mocks that record the keys. Several tests also check that the release function stays
 * uncalled, since prevention is meant to last. The retry tests use fake timers and must let
 * promise callbacks run before they move the clock.
 */
import { renderHook } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { armAppCaptureGuard, secureScreenMount, useSecureScreen } from './captureGuard';
import { APP_SECURE_KEY, SECURE_RETRY_MS } from './constants';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const prevent = jest.mocked(preventScreenCaptureAsync);
const allow = jest.mocked(allowScreenCaptureAsync);
/**
 * Gives promise callbacks a few turns without a timer, so it also works while timers are faked.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => {
  // A full reset, because tests leave rejecting or throwing implementations behind; success is
  // then set again as the default.
  prevent.mockReset().mockResolvedValue(undefined);
  allow.mockClear();
});

describe('useSecureScreen', () => {
  it('asks again under a new key and releases none, even when the screen goes', () => {
    const { rerender, unmount } = renderHook(({ key }: { key: string }) => useSecureScreen(key), {
      initialProps: { key: 'room:a' },
    });
    // A new key runs the effect again. The effect has no cleanup, so neither the change nor the
    // unmount releases the old key.
    rerender({ key: 'room:b' });
    unmount();
    expect(prevent.mock.calls).toEqual([['room:a'], ['room:b']]);
    expect(allow).not.toHaveBeenCalled();
  });

  it('ignores a refusal of the platform', async () => {
    prevent.mockRejectedValue(new Error('unavailable'));
    renderHook(() => useSecureScreen('secret:new'));
    await flush();
    expect(prevent).toHaveBeenCalledTimes(1);
  });
});

describe('secureScreenMount', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s asks %i time(s)', (platform, times) => {
    secureScreenMount('share', platform);
    expect(prevent).toHaveBeenCalledTimes(times);
  });

  // A throw before any promise exists is turned into a rejection, which is then ignored like a
  // refusal.
  it('swallows a synchronous throw', () => {
    prevent.mockImplementation(() => {
      throw new Error('no module');
    });
    expect(() => secureScreenMount('share', 'android')).not.toThrow();
  });
});

describe('armAppCaptureGuard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries once after the delay and then gives up', async () => {
    prevent.mockRejectedValue(new Error('not ready'));
    armAppCaptureGuard();
    // The retry timer is created in the rejection's handler, so that handler must run before the
    // clock moves.
    await flush();
    jest.advanceTimersByTime(SECURE_RETRY_MS - 1);
    expect(prevent).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await flush();
    jest.advanceTimersByTime(SECURE_RETRY_MS * 10);
    expect(prevent.mock.calls).toEqual([[APP_SECURE_KEY], [APP_SECURE_KEY]]);
  });

  it('does not retry after a success, nor once cancelled', async () => {
    armAppCaptureGuard();
    await flush();
    prevent.mockRejectedValue(new Error('not ready'));
    const cancel = armAppCaptureGuard();
    // Lets the failure schedule its retry first, so that cancelling has a real timer to clear. The
    // two calls counted below are the two armings.
    await flush();
    cancel();
    jest.advanceTimersByTime(SECURE_RETRY_MS * 2);
    expect(prevent).toHaveBeenCalledTimes(2);
    expect(allow).not.toHaveBeenCalled();
  });
});
