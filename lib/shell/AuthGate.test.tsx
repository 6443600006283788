/*
 * Mounts the guard beside a real `Stack` in the in-memory test router and checks which path a
 * session and a starting URL end on. `open` renders a component built by `layout`, whose effect
 * passes its state setters to `steer`. Tests then call those setters inside `act` to change the
 * session or to mount the navigator late, so `open` has to come first.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import type { AuthSession } from '../session/authSession';
import { AuthGate } from './AuthGate';

const USER: AuthSession = { userId: 'user-1', email: null, isAnonymous: true };

// The routes of the table, each showing its own path.
const routes = Object.fromEntries(
  [
    'index',
    'welcome',
    'sign-in',
    'auth',
    'join',
    'chat/join',
    's/[id]',
    'room/[id]',
    'share',
    'settings',
    'reset',
  ].map((name) => [name, () => <Text>{`route ${name}`}</Text>]),
);

// The rendered layout's setters, for the test to steer it.
const steer = {
  // These do nothing until a layout's effect replaces them; each newly mounted layout overwrites
  // them with its own setters.
  session: (_session: AuthSession | null): void => undefined,
  navigator: (_shown: boolean): void => undefined,
};

function layout(initialSession: AuthSession | null, navigatorShown = true) {
  return function Layout() {
    const [session, set] = useState(initialSession);
    const [shown, show] = useState(navigatorShown);
    useEffect(() => {
      steer.session = set;
      steer.navigator = show;
    }, []);
    // The gate sits outside the `Stack`, so it runs even while no navigator is shown.
    return (
      <>
        <AuthGate session={session} />
        {shown ? <Stack screenOptions={{ headerShown: false }} /> : null}
      </>
    );
  };
}

async function open(session: AuthSession | null, initialUrl: string, navigatorShown = true) {
  const app = renderRouter({ _layout: layout(session, navigatorShown), ...routes }, { initialUrl });
  // Lets the guard's effect and the redirect it causes settle before a test reads the path.
  await act(async () => undefined);
  return app;
}

afterEach(() => jest.restoreAllMocks());

describe('AuthGate', () => {
  // Only the first segment decides: `/chat/join` gives `chat`, which is public, so it stays, while
  // `/room/r1` gives `room` and goes to `/welcome`.
  it.each([
    ['signed out', '/s/AbCdEfGhJk', '/s/AbCdEfGhJk'],
    ['signed out', '/chat/join', '/chat/join'],
    ['signed out', '/join', '/join'],
    ['signed out', '/auth', '/auth'],
    ['signed out', '/sign-in', '/sign-in'],
    ['signed out', '/welcome', '/welcome'],
    ['signed out', '/', '/welcome'],
    ['signed out', '/room/r1', '/welcome'],
    ['signed out', '/share', '/welcome'],
    ['signed out', '/settings', '/welcome'],
    ['signed out', '/reset', '/welcome'],
    ['signed in', '/welcome', '/'],
    ['signed in', '/sign-in', '/'],
    ['signed in', '/join', '/join'],
    ['signed in', '/s/AbCdEfGhJk', '/s/AbCdEfGhJk'],
    ['signed in', '/', '/'],
    ['signed in', '/room/r1', '/room/r1'],
  ])('%s on %s ends on %s', async (state, url, expected) => {
    const app = await open(state === 'signed in' ? USER : null, url);
    expect(app.getPathname()).toBe(expected);
  });

  it('follows the session as it changes', async () => {
    const app = await open(USER, '/settings');
    await act(async () => steer.session(null));
    expect(app.getPathname()).toBe('/welcome');
    await act(async () => steer.session(USER));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('route index')).toBeTruthy();
  });

  // The guard stays here because its previous run saw a session on `reset`. Opening `/reset`
  // already signed out has no such run and ends on `/welcome`, as in the table.
  it('leaves the reset screen in place when the session ends on it', async () => {
    const app = await open(USER, '/reset');
    await act(async () => steer.session(null));
    expect(app.getPathname()).toBe('/reset');
  });

  // The second expectation also proves that the spy sees the guard's calls, so the first one is
  // not met by accident.
  it('does not navigate before the navigator has mounted', async () => {
    const replace = jest.spyOn(router, 'replace');
    const app = await open(null, '/settings', false);
    expect(replace).not.toHaveBeenCalled();
    await act(async () => steer.navigator(true));
    expect(replace).toHaveBeenCalledWith('/welcome');
    expect(app.getPathname()).toBe('/welcome');
  });
});
