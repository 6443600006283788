/*
 * Counts how often the capture guard reaches the platform, for single screens and for the app as a
 * whole. Calls pass through expo-screen-capture, which keeps a set of held keys: it calls the
 * platform to prevent capture when a key is new, and to allow it again when the last key is
 * released. The tests therefore watch the platform's two functions and, where keys matter, the
 * library's own. That set outlives a single test, because the mocks are reset but the library's
 * module is not.
 */
import { renderHook } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import { armAppCaptureGuard, secureScreenMount, useSecureScreen } from './captureGuard';
import { SECURE_RETRY_MS } from './constants';
import { nativeScreenCapture } from '../../testing/fakePhone';

// The library's own JavaScript decides when the platform is called; only its native module is
// stood in for, and the platform's calls are what these tests count.
jest.mock(
  'expo-screen-capture/build/ExpoScreenCapture',
  () => jest.requireActual('../../testing/fakePhone').screenCaptureModule,
);

const prevent = nativeScreenCapture.preventScreenCapture;
const allow = nativeScreenCapture.allowScreenCapture;
/**
 * Lets queued promise callbacks run without using a timer, so it also works while timers are
 * faked.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => {
  // A reset also removes a rejection set by an earlier test; the platform then accepts again by
  // default.
  prevent.mockReset().mockResolvedValue(undefined);
  allow.mockReset().mockResolvedValue(undefined);
});

describe('useSecureScreen', () => {
  it('asks again under a new key and releases none, even when the screen goes', () => {
    const { rerender, unmount } = renderHook(({ key }: { key: string }) => useSecureScreen(key), {
      initialProps: { key: 'room:a' },
    });
    rerender({ key: 'room:b' });
    unmount();
    expect(prevent).toHaveBeenCalledTimes(2);
    expect(allow).not.toHaveBeenCalled();
  });

  it('reaches the platform each time a room is entered again, and hands back only that room’s former hold', async () => {
    const released = jest.spyOn(ScreenCapture, 'allowScreenCaptureAsync');
    const asked = jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync');
    try {
      // The app-wide hold keeps the library's set from becoming empty, so releasing a room's key
      // below does not allow capture on the platform.
      armAppCaptureGuard();
      // Forgets any release the arming itself made, leaving those caused by the rooms.
      released.mockClear();
      const enter = (key: string) => renderHook(() => useSecureScreen(key)).unmount();
      enter('room:c');
      enter('room:d');
      // Call 0 is the arming and call 1 the first entry into room:c, so this is the key that entry
      // held.
      const first = asked.mock.calls[1]?.[0];
      enter('room:c');
      await flush();
      // One for the arming and three for the entries c, d and c. The second entry into c counts
      // too, although leaving a room releases nothing.
      expect(prevent).toHaveBeenCalledTimes(4);
      expect(released.mock.calls).toEqual([[first]]);
      expect(allow).not.toHaveBeenCalled();
    } finally {
      released.mockRestore();
      asked.mockRestore();
    }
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

  it('ignores a build without the native capture (the browser’s)', async () => {
    // Kept so the shared fake module can be made whole again for the tests that follow.
    const { preventScreenCapture } = nativeScreenCapture;
    const module = nativeScreenCapture as Partial<typeof nativeScreenCapture>;
    delete module.preventScreenCapture;
    try {
      expect(() => secureScreenMount('share', 'android')).not.toThrow();
      await flush();
    } finally {
      nativeScreenCapture.preventScreenCapture = preventScreenCapture;
    }
  });
});

describe('armAppCaptureGuard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries once after the delay, reaching the platform again, and then gives up', async () => {
    prevent.mockRejectedValue(new Error('not ready'));
    armAppCaptureGuard();
    // The rejection has to be handled before the clock moves, since the retry is scheduled in
    // response to it.
    await flush();
    // One millisecond short of the delay there is still a single call; the next millisecond brings
    // the second.
    jest.advanceTimersByTime(SECURE_RETRY_MS - 1);
    expect(prevent).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await flush();
    // Ten further delays pass without a third call, so the failed retry schedules nothing more.
    jest.advanceTimersByTime(SECURE_RETRY_MS * 10);
    await flush();
    expect(prevent).toHaveBeenCalledTimes(2);
  });

  it('reaches the platform at every arming, does not retry after a success, nor once cancelled', async () => {
    armAppCaptureGuard();
    await flush();
    prevent.mockRejectedValue(new Error('not ready'));
    const cancel = armAppCaptureGuard();
    await flush();
    cancel();
    jest.advanceTimersByTime(SECURE_RETRY_MS * 2);
    // One call for each arming: the first succeeded and needs no retry, and the second's retry was
    // cancelled before its delay ran out.
    expect(prevent).toHaveBeenCalledTimes(2);
    expect(allow).not.toHaveBeenCalled();
  });
});
