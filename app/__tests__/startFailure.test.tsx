/*
 * Renders the root layout with a crypto install that throws and no global `crypto`, and checks
 * that the failure page replaces the app. The module mocks act while the layout loads; the global
 * is taken away later, before the render.
 */
import * as SplashScreen from 'expo-splash-screen';
import { renderRouter, screen } from 'expo-router/testing-library';

import { START_FAILED_TITLE } from '../../components/StartFailure';
import { auth } from '../../lib/session';
import RootLayout from '../_layout';

// The native crypto provider is missing: its install throws when the layout's module loads.
jest.mock('react-native-quick-crypto', () => ({
  install: () => {
    throw new Error('NitroModules are not available');
  },
}));
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/fakeNotifications').fakeNotifications,
);
jest.mock('expo-font', () => ({ loadAsync: () => Promise.resolve(), isLoaded: () => true }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The whole descriptor is kept, not just the value, so `afterAll` can restore an accessor or its
 * flags unchanged.
 */
const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
// `configurable: true` is what lets `afterAll` define the property again.
beforeAll(() =>
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }),
);
afterAll(() => Object.defineProperty(globalThis, 'crypto', ownCrypto));

describe('a phone whose crypto cannot be installed', () => {
  it('loads the layout and says on screen why the app cannot start', async () => {
    // Spied on before the render, so a session read during start-up would be counted.
    const read = jest.spyOn(auth, 'getSession');
    renderRouter({ _layout: RootLayout, index: () => null }, { initialUrl: '/' });
    expect(await screen.findByText(START_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText('NitroModules are not available')).toBeTruthy();
    expect(screen.getByText(/the runtime lacks .*crypto/)).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });
});
