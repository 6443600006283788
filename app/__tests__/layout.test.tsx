/*
 * Tests how the root layout starts when fonts and session arrive in different orders, fail, or
 * change midway. Font loading and the auth calls are replaced by promises the tests settle by
 * hand, so each intermediate state can be looked at. The route shown at the end tells which
 * session the layout settled on.
 */
import '../../lib/testing/phoneMocks';

import { Text } from 'react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { auth, type AuthSession } from '../../lib/session';
import { unlockApp } from '../../lib/testing/unlock';
import RootLayout from '../_layout';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: () => true }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const USER: AuthSession = { userId: 'user-1', email: null, isAnonymous: true };

/**
 * Hands out a promise together with its resolve and reject. The executor runs inside the Promise
 * constructor, so settle is already assigned when it is spread into the result.
 */
function deferred<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const routes = {
  _layout: RootLayout,
  index: () => <Text>chats</Text>,
  welcome: () => <Text>welcome</Text>,
};

beforeEach(() => {
  jest.spyOn(auth, 'onChange').mockReturnValue(() => undefined);
  jest.spyOn(auth, 'setForeground').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('RootLayout', () => {
  it.each([
    ['fonts, then the session', ['fonts', 'session']],
    ['the session, then fonts', ['session', 'fonts']],
  ])('draws once both have settled: %s', async (_case, order) => {
    const fonts = deferred<void>();
    const session = deferred<AuthSession | null>();
    jest.mocked(Font.loadAsync).mockReturnValue(fonts.promise);
    jest.spyOn(auth, 'getSession').mockReturnValue(session.promise);
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The mock is shared by the whole module, and calls left from an earlier case would spoil the
    // exact count of one below.
    hide.mockClear();

    const app = renderRouter(routes, { initialUrl: '/' });
    // The checks run before each step, so the second pass proves that one settled promise alone
    // neither draws a route nor hides the splash screen.
    for (const step of order) {
      expect(screen.queryByText(/chats|welcome/)).toBeNull();
      expect(hide).not.toHaveBeenCalled();
      await act(async () => (step === 'fonts' ? fonts.resolve() : session.resolve(USER)));
    }
    await unlockApp();
    expect(await screen.findByText('chats')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // Neither rejection may stop the start: the app still draws, and a session that cannot be read
  // counts as none.
  it('starts on failed fonts and a failed session read, as signed out', async () => {
    jest.mocked(Font.loadAsync).mockRejectedValue(new Error('no font'));
    jest.spyOn(auth, 'getSession').mockRejectedValue(new Error('not_configured'));
    const app = renderRouter(routes, { initialUrl: '/' });
    await unlockApp();
    expect(await screen.findByText('welcome')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  it('takes the later of the first read and a change', async () => {
    const session = deferred<AuthSession | null>();
    let change: (next: AuthSession | null) => void = () => undefined;
    jest.mocked(Font.loadAsync).mockResolvedValue();
    jest.spyOn(auth, 'getSession').mockReturnValue(session.promise);
    jest.spyOn(auth, 'onChange').mockImplementation((callback) => {
      change = callback;
      return () => undefined;
    });
    const app = renderRouter(routes, { initialUrl: '/' });
    // The callback is captured when the layout subscribes, so this works only after the render.
    // The change signs the user in while the first read is still open.
    await act(async () => change(USER));
    await unlockApp();
    expect(app.getPathname()).toBe('/');
    // The read answers last, with no session, and wins over the earlier change: the path goes from
    // / to /welcome.
    await act(async () => session.resolve(null));
    expect(app.getPathname()).toBe('/welcome');
  });
});
