/*
 * Tests the root layout with fonts, splash screen and session calls replaced, so that each test
 * decides when they settle and with what. The first group checks that nothing is drawn too early
 * and which route the session leads to; the second checks where the privacy cover sits when the
 * app goes inactive. The phone mocks are imported first because modules load in import order, and
 * the later imports must find them in place.
 */
import '../../testing/phoneMocks';

import { AppState, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { router } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';

import { auth, type AuthSession } from '../../lib/session';
import { unlockApp } from '../../testing/unlock';
import RootLayout from '../_layout';

// loadAsync has no result of its own here, so each test has to set one before it renders.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: () => true }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const USER: AuthSession = { userId: 'user-1', email: null, isAnonymous: true };

/**
 * Hands out a promise together with the functions that settle it, so a test can pick the moment.
 * The promise executor runs synchronously, so settle is filled before the return spreads it.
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
  // Both orders are run because a layout that waited for only one of the two would still pass in
  // one of them.
  it.each([
    ['fonts, then the session', ['fonts', 'session']],
    ['the session, then fonts', ['session', 'fonts']],
  ])('draws once both have settled: %s', async (_case, order) => {
    const fonts = deferred<void>();
    const session = deferred<AuthSession | null>();
    jest.mocked(Font.loadAsync).mockReturnValue(fonts.promise);
    jest.spyOn(auth, 'getSession').mockReturnValue(session.promise);
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The mock belongs to the module and is shared by both cases, so its count is cleared for the
    // single call expected at the end.
    hide.mockClear();

    const app = renderRouter(routes, { initialUrl: '/' });
    // The checks run before each step. With fonts first, the second round finds the fonts loaded
    // and the session still open, and there must still be no route and no hidden splash screen.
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

  // Neither failure may keep the app from starting: a rejected session read counts as no session,
  // which leads to the welcome route.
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
    // Does nothing until the layout subscribes during the render; from then on it holds the
    // layout's own callback.
    let change: (next: AuthSession | null) => void = () => undefined;
    jest.mocked(Font.loadAsync).mockResolvedValue();
    jest.spyOn(auth, 'getSession').mockReturnValue(session.promise);
    jest.spyOn(auth, 'onChange').mockImplementation((callback) => {
      change = callback;
      return () => undefined;
    });
    const app = renderRouter(routes, { initialUrl: '/' });
    await act(async () => change(USER));
    await unlockApp();
    expect(app.getPathname()).toBe('/');
    // The read was started before the change but settles after it, so its null replaces USER and
    // the app moves from the start to the welcome route.
    await act(async () => session.resolve(null));
    expect(app.getPathname()).toBe('/welcome');
  });
});

describe('the cover over a route presented as a modal', () => {
  // The view in which the platform presents a modal route, apart from the root's own.
  const MODAL_VIEW = 'RNSModalScreen';
  const COVER = 'Larkvel is hidden';

  // Climbs from the node itself through its parents to the nearest modal view. It throws when
  // there is none, and the last test relies on that to show that a route is not a modal.
  function modalViewOf(node: ReactTestInstance): ReactTestInstance {
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      if ((at.type as unknown) === MODAL_VIEW) return at;
    }
    throw new Error('the route is not presented as a modal');
  }

  // Takes the listeners from the mock's call record, so it reaches those registered before this
  // call, and one whose subscription was removed stays in the record.
  function moveApp(state: 'active' | 'inactive' | 'background') {
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .map(([, listener]) => listener as (next: string) => void);
    act(() => listeners.forEach((listener) => listener(state)));
  }

  it.each(['secret', 'scan'])(
    'lies inside /%s, above what it shows, while the app is inactive',
    async (route) => {
      jest.mocked(Font.loadAsync).mockResolvedValue();
      jest.spyOn(auth, 'getSession').mockResolvedValue(USER);
      renderRouter(
        { ...routes, [route]: () => <Text>a secret being typed</Text> },
        {
          initialUrl: '/',
        },
      );
      await unlockApp();
      await screen.findByText('chats');
      // The route is pushed on top of the chats instead of being the initial URL, so that it is
      // presented over another screen.
      act(() => router.push(`/${route}`));
      const modal = modalViewOf(await screen.findByText('a secret being typed'));
      expect(within(modal).queryByLabelText(COVER)).toBeNull();

      moveApp('inactive');
      // Queries can skip elements hidden from accessibility, and both the cover and the content
      // under it must be found here.
      const hidden = { includeHiddenElements: true };
      const typed = within(modal).getByText('a secret being typed', hidden);
      const cover = within(modal).getByLabelText(COVER, hidden);
      // Drawn after the route's own content, over the whole of its view, stacked above it.
      const drawn = modal.findAll((node) => typeof node.type === 'string');
      // findAll walks the tree depth first, so a higher index means a later position, and later
      // siblings are drawn over earlier ones.
      expect(drawn.indexOf(cover)).toBeGreaterThan(drawn.indexOf(typed));
      expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 1000,
      });
      moveApp('active');
      expect(within(modal).queryByLabelText(COVER)).toBeNull();
    },
  );

  it('leaves a route pushed within the root under the root’s one cover', async () => {
    jest.mocked(Font.loadAsync).mockResolvedValue();
    jest.spyOn(auth, 'getSession').mockResolvedValue(USER);
    renderRouter({ ...routes, settings: () => <Text>settings</Text> }, { initialUrl: '/' });
    await unlockApp();
    await screen.findByText('chats');
    act(() => router.push('/settings'));
    expect(() => modalViewOf(screen.getByText('settings'))).toThrow();
    moveApp('inactive');
    // Counted over the whole screen: a second cover inside the pushed route would make this two.
    expect(screen.getAllByLabelText(COVER, { includeHiddenElements: true })).toHaveLength(1);
  });
});
