/*
 * Renders the lock cover inside a real `SecurityProvider` on a simulated phone and checks what
 * each kind of phone shows, how an unlock attempt runs and fails, and what is left of the cover
 * once the app is unlocked. The simulated phone replaces the session, the unlock prompt and the
 * screen-capture module; its state is shared by the whole file and reset before each test. A test
 * sets the phone's kind and the lock flag first and mounts afterwards, because the probe and the
 * page read them from then on. The table for `unlockMethod` calls the function directly and
 * renders nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon } from '../../components/ui';
import { LockedScreen } from './LockedScreen';
import { setNativeCapture } from '../../lib/security/nativeCapture';
import { SecurityProvider } from './SecurityProvider';
import {
  capture,
  chat,
  holdPrompt,
  localAuthentication,
  lockStore,
  moveApp,
  phoneIs,
  PHONES,
  recordScreen,
  resetPhone,
  SCREEN_METRICS,
  settle,
} from '../../testing/fakePhone';
import { unlockMethod } from './unlockMethod';

// Jest moves these calls above the imports, so each factory loads the fake itself; an imported
// name would not be ready yet. Tests and mocks still share one fake phone, as both get the same
// module instance.
jest.mock('../../lib/session', () => jest.requireActual('../../testing/fakePhone').session);
jest.mock(
  'expo-local-authentication',
  () => jest.requireActual('../../testing/fakePhone').localAuthentication,
);
jest.mock(
  'expo-screen-capture/build/ExpoScreenCapture',
  () => jest.requireActual('../../testing/fakePhone').screenCaptureModule,
);

/**
 * Written out instead of imported, so a change to the app's wording has to be repeated here on
 * purpose.
 */
const WARNING =
  'This phone has no passcode or biometric lock, so Larkvel cannot ask for one. Anyone holding the phone can open your chats. Set a screen lock in the phone settings to protect them.';
const NOTE = 'Chats also lock after 1 minute in the background. Nothing was deleted.';

/**
 * The provider's child is null, so whatever a query finds comes from the cover. Settling lets the
 * probe of the phone finish; until then the page describes a passcode phone.
 */
async function mount() {
  render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <SecurityProvider cover={<LockedScreen />}>{null}</SecurityProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * Found by its accessibility label, which stays the same when the visible title turns into "Try
 * again". The passcode link is queried instead, giving null on phones that do not offer it.
 */
const unlockButton = () => screen.getByRole('button', { name: 'Unlock Larkvel' });
const passcodeButton = () => screen.queryByRole('button', { name: 'Use phone passcode' });

beforeEach(() => {
  resetPhone();
  setNativeCapture(capture);
});
afterAll(() => setNativeCapture());

describe('unlockMethod', () => {
  // A missing screen lock outranks the reported biometrics: face with `true` gives the lock icon
  // and "this phone". Kinds the function does not know fall back to the passcode. "toString" is
  // there because plain objects inherit that name, so an unguarded table lookup would find a
  // function instead of nothing.
  it.each([
    ['face', false, 'ios', 'face', 'Face ID'],
    ['face', false, 'android', 'face', 'your face'],
    ['fingerprint', false, 'android', 'fingerprint', 'your fingerprint'],
    ['passcode', false, 'ios', 'lock', 'your phone passcode'],
    ['none', false, 'ios', 'lock', 'this phone'],
    ['face', true, 'ios', 'lock', 'this phone'],
    ['iris', false, 'android', 'lock', 'your phone passcode'],
    ['toString', false, 'ios', 'lock', 'your phone passcode'],
  ])('%s (no screen lock: %p) on %s → %s, %p', (biometrics, insecure, platform, icon, name) => {
    expect(unlockMethod(biometrics, insecure, platform)).toEqual({ icon, name });
  });
});

describe('LockedScreen, locked', () => {
  // Each row holds the phone, the icon, the line and whether the passcode link shows. The link
  // belongs to the two biometric kinds; a phone with no lock loses the method's name from its line
  // and gains the warning.
  it.each<[keyof typeof PHONES, string, string, boolean]>([
    ['face', 'face', 'Unlock with Face ID to see your conversations on this phone.', true],
    [
      'fingerprint',
      'fingerprint',
      'Unlock with your fingerprint to see your conversations on this phone.',
      true,
    ],
    [
      'passcode',
      'lock',
      'Unlock with your phone passcode to see your conversations on this phone.',
      false,
    ],
    ['none', 'lock', 'Unlock to see your conversations on this phone.', false],
  ])(
    'on a %s phone shows the %s icon, its line and the passcode link: %p',
    async (kind, icon, line, link) => {
      phoneIs(kind);
      await mount();
      expect(screen.getByRole('image', { name: 'Larkvel' })).toBeTruthy();
      // The first icon in tree order is the method's; the warning notice, which is given an icon
      // too, comes further down the page.
      expect(screen.UNSAFE_getAllByType(Icon)[0]!.props).toMatchObject({ name: icon, size: 64 });
      expect(screen.getByRole('header', { name: 'Chats locked' })).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByText(WARNING) !== null).toBe(kind === 'none');
      expect(passcodeButton() !== null).toBe(link);
      expect(screen.getByText('Unlock')).toBeTruthy();
    },
  );

  it('never names Face ID on Android', async () => {
    // Set before mounting, because the method's name is chosen while the page renders.
    jest.replaceProperty(Platform, 'OS', 'android');
    phoneIs('face');
    await mount();
    expect(
      screen.getByText('Unlock with your face to see your conversations on this phone.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Face ID/)).toBeNull();
  });

  // The label has to carry everything the card shows: title, full stop and note with the flag set,
  // the note alone without it.
  it.each([
    ['set', true, `Locked by Panic Exit. ${NOTE}`],
    ['not set', false, NOTE],
  ])('with the lock flag %s, the card reads as one element', async (_case, flag, label) => {
    if (flag) lockStore.set();
    await mount();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByText('Locked by Panic Exit') !== null).toBe(flag);
  });

  it('reads an unreadable lock flag as not set', async () => {
    // The page reads the flag while rendering, so an error let through here would take down the
    // very screen that unlocks the app.
    lockStore.get.mockImplementation(() => {
      throw new Error('keychain');
    });
    await mount();
    expect(screen.getByLabelText(NOTE)).toBeTruthy();
  });

  it('is busy while an attempt runs and ignores further presses', async () => {
    phoneIs('face');
    await mount();
    const answer = holdPrompt();
    // Both controls start the same guarded attempt, so three presses during a held prompt open
    // just one.
    fireEvent.press(unlockButton());
    fireEvent.press(unlockButton());
    fireEvent.press(passcodeButton()!);
    expect(unlockButton().props.accessibilityState).toMatchObject({ busy: true });
    expect(passcodeButton()!.props.accessibilityState).toMatchObject({ busy: true });
    expect(localAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    await answer(false);
    expect(unlockButton().props.accessibilityState).toMatchObject({ busy: false });
  });

  it('after a failed attempt says so and offers to try again, then unlocks', async () => {
    await mount();
    // Only the first attempt is held and refused; the second press gets the fake phone's ordinary
    // answer and passes.
    const answer = holdPrompt();
    fireEvent.press(unlockButton());
    await answer(false);
    expect(screen.getByText('Couldn’t unlock. Try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();

    fireEvent.press(unlockButton());
    await settle();
    expect(screen.queryByText('Chats locked')).toBeNull();
    expect(screen.queryByLabelText('Larkvel is hidden')).toBeNull();
  });

  it('the passcode link starts the same attempt', async () => {
    phoneIs('fingerprint');
    lockStore.set();
    await mount();
    // The link has no passcode request of its own. With the flag set, passing the phone's prompt
    // is not enough, so the chat client's unlock must run as well.
    fireEvent.press(passcodeButton()!);
    await settle();
    expect(localAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(chat.unlock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Chats locked')).toBeNull();
  });

  it('a refused passkey sign-in leaves it locked with the failure shown', async () => {
    lockStore.set();
    // The page shows its failure notice when `unlock` resolves to false, so this also requires the
    // provider to turn the chat client's rejection into that result.
    chat.unlock.mockRejectedValueOnce(new Error('Passkey sign-in refused'));
    await mount();
    fireEvent.press(unlockButton());
    await settle();
    expect(screen.getByText('Couldn’t unlock. Try again.')).toBeTruthy();
    expect(screen.getByText('Locked by Panic Exit')).toBeTruthy();
  });
});

describe('LockedScreen, unlocked', () => {
  // The change is passed as a function so that it happens after the unlock; on a locked app the
  // full page would be drawn instead.
  it.each([
    ['in the switcher', () => moveApp('inactive')],
    ['recorded', () => recordScreen(true)],
  ])('covers the app with only the logo while %s', async (_case, hide) => {
    await mount();
    fireEvent.press(unlockButton());
    await settle();
    hide();
    expect(screen.getByLabelText('Larkvel is hidden')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Larkvel' })).toBeTruthy();
    expect(screen.queryByText('Chats locked')).toBeNull();
    // With nothing to unlock, the cover goes away by itself when the app is active and no longer
    // recorded.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
