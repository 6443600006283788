/*
 * Drives the screenshot subscription and the alert hook with a fake listener set in place of the
 * system's events. A simulated screenshot calls the registered listeners, the hook's listener
 * fetches the chat client, and the recorded calls show which room and timer were sent.
 */
import { renderHook } from '@testing-library/react-native';
import { addScreenshotListener } from 'expo-screen-capture';

import { getChat } from '../session';
import { onScreenshot, useScreenshotAlert } from './screenshots';

// The set is created inside the factory because jest lifts this call above the imports; it is
// exported beside the mock so the tests can reach it.
jest.mock('expo-screen-capture', () => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    addScreenshotListener: jest.fn((listener: () => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
});
// The chat client needs a signed-in session and its backend; only its alert call matters here.
jest.mock('../session', () => {
  // Created once, outside getChat, so every client handed out shares the one function that `send`
  // refers to.
  const sendScreenshotAlert = jest.fn(() => Promise.resolve({}));
  return { getChat: jest.fn(() => ({ sendScreenshotAlert })) };
});

const { listeners } = jest.requireMock<{ listeners: Set<() => void> }>('expo-screen-capture');
const shoot = () => [...listeners].forEach((listener) => listener());
const send = jest.mocked(getChat().sendScreenshotAlert);

// The set and the mocks outlive a test. Clearing drops recorded calls but keeps the
// implementations, so alerts still resolve in the next one.
beforeEach(() => {
  listeners.clear();
  send.mockClear();
  jest.mocked(addScreenshotListener).mockClear();
});

describe('onScreenshot', () => {
  it('calls back on each screenshot until unsubscribed', () => {
    const callback = jest.fn();
    const stop = onScreenshot(callback);
    shoot();
    stop();
    shoot();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('useScreenshotAlert', () => {
  it.each([[''], [null], [undefined]])('with room id %p subscribes to nothing', (roomId) => {
    renderHook(() => useScreenshotAlert(roomId, 60));
    expect(addScreenshotListener).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  it('sends one alert per screenshot with the current room and timer, and stops with the screen', () => {
    const { rerender, unmount } = renderHook(
      ({ room, ttl }: { room: string; ttl: number }) => useScreenshotAlert(room, ttl),
      {
        initialProps: { room: 'r1', ttl: 60 },
      },
    );
    shoot();
    expect(send.mock.calls).toEqual([['r1', 60]]);
    rerender({ room: 'r2', ttl: 300 });
    // Changed arguments rerun the effect, whose cleanup removes the old listener first; a leftover
    // would send a second alert, to r1, on the next screenshot.
    expect(listeners.size).toBe(1);
    shoot();
    unmount();
    shoot();
    expect(send.mock.calls).toEqual([
      ['r1', 60],
      ['r2', 300],
    ]);
  });

  it('ignores a failed alert', async () => {
    send.mockRejectedValueOnce(new Error('offline'));
    renderHook(() => useScreenshotAlert('r1', 0));
    shoot();
    // Lets pending promise callbacks run, so the rejection is handled within the test.
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('ignores a session root that cannot be built', async () => {
    // Fails only the next call; `send` was taken at load, so it does not use this up.
    jest.mocked(getChat).mockImplementationOnce(() => {
      throw new Error('siteUrl refused');
    });
    renderHook(() => useScreenshotAlert('r1', 0));
    // getChat throws synchronously, but inside an async function, so the listener sees a rejection
    // it can swallow.
    expect(shoot).not.toThrow();
    await Promise.resolve();
    expect(send).not.toHaveBeenCalled();
    // The failure has not ended the subscription: the next screenshot finds a working client and
    // is reported.
    shoot();
    expect(send.mock.calls).toEqual([['r1', 0]]);
  });
});
