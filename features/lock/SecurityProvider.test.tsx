/*
 * Takes the security provider through its life on a simulated phone: mounting, hiding, coming back
 * to the foreground, locking on demand, and unlocking after Panic Exit. Time stands still unless a
 * test adds to `clock`, so an absence is an addition made between two `moveApp` calls. Whichever
 * of `Chats` and `Cover` is drawn copies the provider's newest value into `state`, through which
 * the tests read flags and call actions; it means something only after a mount. The provider
 * starts locked, so tests of an open app begin with `mountUnlocked`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text as NativeText } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from '../../components/ui';
import { stashHandoff, takeHandoff } from '../../lib/handoff';
import { excludeChatDbFromBackup } from '../../lib/security/chatDbBackup';
import { SECURE_RETRY_MS } from '../../lib/security/constants';
import { LockCover } from './LockCover';
import { setNativeCapture } from '../../lib/security/nativeCapture';
import { SecurityProvider, useSecurity, type SecurityState } from './SecurityProvider';
import {
  appStateSubscriptions,
  capture,
  capturedSubscriptions,
  chat,
  holdPrompt,
  localAuthentication,
  lockStore,
  moveApp,
  phoneIs,
  recordScreen,
  resetPhone,
  SCREEN_METRICS,
  nativeScreenCapture,
  settle,
} from '../../testing/fakePhone';

jest.mock('../../lib/session', () => jest.requireActual('../../testing/fakePhone').session);
jest.mock(
  'expo-local-authentication',
  () => jest.requireActual('../../testing/fakePhone').localAuthentication,
);
jest.mock(
  'expo-screen-capture/build/ExpoScreenCapture',
  () => jest.requireActual('../../testing/fakePhone').screenCaptureModule,
);
jest.mock('../../lib/security/chatDbBackup', () => ({ excludeChatDbFromBackup: jest.fn() }));
// Keeps animations off the native driver, which does not exist under Jest.
jest.mock('../../components/ui/motion', () => ({ nativeDriver: false }));

const exclude = jest.mocked(excludeChatDbFromBackup);
// The platform's own capture prevention, as the library calls it.
const prevent = nativeScreenCapture.preventScreenCapture;

let clock = 0;
let state: SecurityState;

// Whichever is drawn, the screen inside or the cover, keeps the newest state for the test.
function useRecordedSecurity() {
  const security = useSecurity();
  // Without a dependency list the effect runs after each render, so `state` never lags behind what
  // is drawn.
  useEffect(() => {
    state = security;
  });
  return security;
}
function Chats() {
  useRecordedSecurity();
  return <NativeText>chats</NativeText>;
}
/**
 * `LockCover` supplies the label that `coverShown` looks for. The button lets a test unlock the
 * way a user does, without waiting for the attempt to end.
 */
function Cover() {
  const security = useRecordedSecurity();
  return (
    <LockCover>
      <Pressable accessibilityLabel="Unlock" onPress={() => void security.unlock()}>
        <NativeText>unlock</NativeText>
      </Pressable>
    </LockCover>
  );
}

/**
 * `now` reads `clock` at each call, so time added after mounting reaches the provider.
 */
function mount(children: ReactNode = <Chats />, cover: ReactNode = <Cover />) {
  return render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <SecurityProvider now={() => clock} cover={cover}>
        {children}
      </SecurityProvider>
    </SafeAreaProvider>,
  );
}

/**
 * This tells whether the screens are in the tree, not whether they can be seen. Locking removes
 * them; hiding only lays the cover over them, and then both helpers are true.
 */
const chatsShown = () => screen.queryByText('chats') !== null;
const coverShown = () => screen.queryByLabelText('Larkvel is hidden') !== null;

/**
 * Settling first lets the probe of the phone finish before the unlock starts.
 */
async function mountUnlocked(children?: ReactNode) {
  const view = mount(children);
  await settle();
  await run(() => state.unlock());
  return view;
}

// Runs a lock action and lets its promise settle, inside React's act.
const run = (step: () => unknown) =>
  act(async () => {
    await step();
  });

beforeEach(() => {
  resetPhone();
  setNativeCapture(capture);
  // The reset drops a rejection set by an earlier test; the provider then gets a promise again
  // rather than the bare mock's undefined.
  exclude.mockReset().mockResolvedValue(true);
  clock = 1_000_000;
});
afterAll(() => setNativeCapture());

describe('useSecurity', () => {
  it('fails outside a provider', () => {
    // React also reports an error thrown during rendering on the console, which would clutter the
    // output of a passing test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSecurity())).toThrow(
      'useSecurity must be used inside <SecurityProvider>',
    );
  });
});

describe('SecurityProvider, when mounted', () => {
  it('is locked, draws no screen and covers the app', async () => {
    mount();
    await settle();
    expect(state.locked).toBe(true);
    expect(chatsShown()).toBe(false);
    expect(coverShown()).toBe(true);
  });

  it('probes the phone, arms the app-wide capture guard and keeps the chat database out of backups', async () => {
    phoneIs('face');
    mount();
    // Until the probe answers, the provider assumes a passcode; the real kind replaces it after
    // settling.
    expect(state.biometrics).toBe('passcode');
    await settle();
    expect(state).toMatchObject({ biometrics: 'face', deviceInsecure: false });
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(exclude).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed backup exclusion', async () => {
    // A failed exclusion must neither surface as an error nor keep the cover from being drawn.
    exclude.mockRejectedValue(new Error('io'));
    mount();
    await settle();
    expect(coverShown()).toBe(true);
  });

  it.each([
    ['active', false],
    ['background', true],
    ['inactive', true],
  ] as const)('starts inactive when the app is %s: %p', async (appState, inactive) => {
    // Moved before mounting, so the provider has to read the current app state rather than wait
    // for a change. Anything but "active" counts as inactive.
    moveApp(appState);
    mount();
    await settle();
    expect(state.inactive).toBe(inactive);
  });

  it('starts with the capture state of the moment', async () => {
    // The recording is already running at the mount and no change event will follow, so the
    // starting state has to be asked for.
    recordScreen(true);
    mount();
    await settle();
    expect(state.captured).toBe(true);
  });

  it('retries the capture guard once, and cancels the retry and its subscriptions when removed', async () => {
    // Installed before the mount, so that the retry is scheduled on the fake clock.
    jest.useFakeTimers();
    try {
      prevent.mockRejectedValue(new Error('not ready'));
      const view = mount();
      await settle();
      expect(appStateSubscriptions()).toBe(1);
      expect(capturedSubscriptions()).toBe(1);
      view.unmount();
      // Twice the delay passes after the removal and the count stays at one: the pending retry was
      // cancelled, not merely ignored.
      jest.advanceTimersByTime(SECURE_RETRY_MS * 2);
      expect(prevent).toHaveBeenCalledTimes(1);
      expect(appStateSubscriptions()).toBe(0);
      expect(capturedSubscriptions()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('drawing', () => {
  it('draws the screens once unlocked, and covers them while away or recorded', async () => {
    await mountUnlocked();
    expect(chatsShown()).toBe(true);
    expect(coverShown()).toBe(false);

    moveApp('inactive');
    expect(state.inactive).toBe(true);
    // The screens stay mounted beneath the cover, so a short trip to the switcher does not cost
    // them their state.
    expect(chatsShown() && coverShown()).toBe(true);
    moveApp('active');
    expect(coverShown()).toBe(false);

    recordScreen(true);
    expect(state.captured).toBe(true);
    expect(chatsShown() && coverShown()).toBe(true);
    recordScreen(false);
    expect(coverShown()).toBe(false);
  });

  it('tells open sheets to hide their content while the app is covered', async () => {
    function WithSheet() {
      // The sheet's own `open` stays true throughout, so its content can only come and go with the
      // app's cover.
      const [open] = useState(true);
      return (
        <Sheet open={open} onClose={() => {}}>
          <NativeText>invite link</NativeText>
        </Sheet>
      );
    }
    await mountUnlocked(<WithSheet />);
    expect(screen.queryByText('invite link')).not.toBeNull();
    moveApp('inactive');
    expect(screen.queryByText('invite link')).toBeNull();
    // Going back to active first separates the two causes, so that the recording alone has to hide
    // the content. No time has passed, so the return does not lock.
    moveApp('active');
    recordScreen(true);
    expect(screen.queryByText('invite link')).toBeNull();
    recordScreen(false);
    expect(screen.queryByText('invite link')).not.toBeNull();
  });

  // With no `cover` given, the word mark that `LockCover` draws when it has no children appears.
  it('draws a plain cover when given none', async () => {
    render(
      <SecurityProvider>
        <Chats />
      </SecurityProvider>,
    );
    await settle();
    expect(coverShown()).toBe(true);
    expect(screen.getByText('Larkvel')).toBeTruthy();
    expect(screen.queryByText('unlock')).toBeNull();
  });
});

describe('returning to the foreground', () => {
  // The limit itself is still allowed: 60,000 ms away leaves the app open, one millisecond more
  // locks it.
  it.each([
    [60_000, false],
    [60_001, true],
  ])('after %i ms away locks: %p', async (away, locks) => {
    await mountUnlocked();
    moveApp('background');
    clock += away;
    moveApp('active');
    expect(state.locked).toBe(locks);
    expect(chatsShown()).toBe(!locks);
  });

  // Leaving often passes through "inactive" before "background". From the first step the absence
  // is 30,000 + 30,001 = 60,001 ms, which locks; counted from the second it would be 30,001 ms and
  // the app would stay open.
  it('counts from the first departure', async () => {
    await mountUnlocked();
    moveApp('inactive');
    clock += 30_000;
    moveApp('background');
    clock += 30_001;
    moveApp('active');
    expect(state.locked).toBe(true);
  });

  it('probes the phone and arms the capture guard again', async () => {
    mount();
    await settle();
    // The kind changes before the app returns, so the new value can only come from a second probe.
    // The app is still locked here: the probe and the guard do not wait for an unlock.
    phoneIs('fingerprint');
    moveApp('background');
    moveApp('active');
    await settle();
    expect(state.biometrics).toBe('fingerprint');
    expect(prevent).toHaveBeenCalledTimes(2);
  });

  // The three calls are the failed arm at the mount, the retry after the delay, and the return to
  // the foreground.
  it('reaches the platform at the retry after a failed first arm, and again at the return', async () => {
    jest.useFakeTimers();
    try {
      prevent.mockRejectedValueOnce(new Error('not ready'));
      mount();
      await settle();
      expect(prevent).toHaveBeenCalledTimes(1);
      // The timer fires inside an async `act`, so the promise started by the retry settles before
      // the count is checked.
      await act(async () => {
        jest.advanceTimersByTime(SECURE_RETRY_MS);
      });
      expect(prevent).toHaveBeenCalledTimes(2);
      moveApp('background');
      moveApp('active');
      await settle();
      expect(prevent).toHaveBeenCalledTimes(3);
      // Arming again must not release the guard first, which would leave a moment open to capture.
      expect(nativeScreenCapture.allowScreenCapture).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // The clock does not move, so the absence is zero and only the flag can be what locks the app.
  it('locks an open app when the lock flag was set meanwhile', async () => {
    await mountUnlocked();
    moveApp('background');
    lockStore.set();
    moveApp('active');
    expect(state.locked).toBe(true);
  });
});

describe('lockNow and panic', () => {
  it('Lock now locks and drops the handed links', async () => {
    await mountUnlocked();
    // A secret's link carries its key, so one still waiting to be picked up must not outlast the
    // lock.
    stashHandoff('secret', 'https://larkvel.app/s/abc#key');
    await run(() => state.lockNow());
    expect(chatsShown()).toBe(false);
    expect(takeHandoff('secret')).toBeNull();
  });

  // Unlike Lock now, this leaves the flag set, and the flag makes the next unlock go through the
  // chat client. Once that succeeds the flag is clear and the screens return.
  it('Panic Exit locks, sets the flag through the store and the chat client, and the next unlock needs the chat client', async () => {
    await mountUnlocked();
    await run(() => state.panic());
    expect(state.locked).toBe(true);
    expect(lockStore.set).toHaveBeenCalled();
    expect(chat.lock).toHaveBeenCalledTimes(1);
    await run(() => state.unlock());
    expect(chat.unlock).toHaveBeenCalledTimes(1);
    expect(lockStore.get()).toBe(false);
    expect(chatsShown()).toBe(true);
  });
});

describe('unlocking after Panic Exit', () => {
  // The phone's prompt and then the passkey sheet each take the app to inactive and back; the
  // prompt's answer may come before or after the app is active again.
  it.each(['before', 'after'] as const)(
    'survives the prompt’s and the passkey sheet’s round trips (prompt answers %s the return)',
    async (order) => {
      lockStore.set();
      mount();
      await settle();
      const answerPrompt = holdPrompt();
      // Assigned inside the promise below, when the chat client's unlock is called; the `!` tells
      // TypeScript that this happens before it is used.
      let finishPasskey!: () => void;
      // The passkey step stays open until the test ends it, and the flag is cleared only then.
      // While the sheet is up, the flag is therefore still set.
      chat.unlock.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            finishPasskey = () => {
              lockStore.clear();
              resolve();
            };
          }),
      );

      fireEvent.press(screen.getByLabelText('Unlock'));
      // The prompt itself makes the app inactive for two seconds. Its answer then comes on either
      // side of the return, and in both orders the attempt must go on to the chat client exactly
      // once.
      moveApp('inactive');
      clock += 2_000;
      if (order === 'before') await answerPrompt(true);
      moveApp('active');
      if (order === 'after') await answerPrompt(true);
      expect(chat.unlock).toHaveBeenCalledTimes(1);

      moveApp('inactive');
      // The return now has both reasons to lock: 90,000 ms is past the limit and the flag is still
      // set. An unlock under way has to outlast both, or the user would be locked out again by the
      // unlock's own sheet.
      clock += 90_000;
      moveApp('active');
      await run(() => finishPasskey());

      expect(state.locked).toBe(false);
      expect(chatsShown()).toBe(true);
      expect(lockStore.get()).toBe(false);
    },
  );

  // The counterpart to the test above: the allowance for absences ends with the attempt. The
  // prompt is answered while the app is inactive, the unlock completes, and a later 60,001 ms in
  // the background locks as usual.
  it('still locks after a real absence that follows the unlock', async () => {
    lockStore.set();
    mount();
    await settle();
    const answerPrompt = holdPrompt();
    fireEvent.press(screen.getByLabelText('Unlock'));
    moveApp('inactive');
    await answerPrompt(true);
    await settle();
    expect(state.locked).toBe(false);
    moveApp('background');
    clock += 60_001;
    moveApp('active');
    expect(state.locked).toBe(true);
  });

  // There is no screen lock to ask for, so the prompt is left out. The flag still demands the chat
  // client's unlock, so a phone without a lock does not get around Panic Exit.
  it('a phone without a screen lock skips the prompt but not the chat client’s unlock', async () => {
    phoneIs('none');
    lockStore.set();
    mount();
    await settle();
    expect(state.deviceInsecure).toBe(true);
    await run(() => state.unlock());
    expect(localAuthentication.authenticateAsync).not.toHaveBeenCalled();
    expect(chat.unlock).toHaveBeenCalledTimes(1);
    expect(chatsShown()).toBe(true);
  });
});
