/*
 * Acts out the app lock on a router tree and checks which route is open afterwards. Layout keeps
 * RouteMemory mounted while it takes ReturnToRoute and the Stack away together, so locking stores
 * the open route and unlocking takes it out again. The lock tests open a route, drive steer.lock
 * and read the pathname.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { ReturnToRoute, RouteMemory } from './ReturnToRoute';

// The routes, each showing its own path and parameters.
const routes = Object.fromEntries(
  ['index', 'settings', 'room/[id]', 's/[id]', 'chat/join', 'scan'].map((name) => [
    name,
    () => <Text>{`route ${name}`}</Text>,
  ]),
);

// The layout's lock: while locked, the screens and the navigator are gone, as the app lock has it.
const steer = { lock: (_locked: boolean): void => undefined };

function Layout() {
  const [locked, lock] = useState(false);
  useEffect(() => {
    steer.lock = lock;
  }, []);
  return (
    <RouteMemory>
      {locked ? null : (
        <>
          <ReturnToRoute />
          <Stack screenOptions={{ headerShown: false }} />
        </>
      )}
    </RouteMemory>
  );
}

describe('ReturnToRoute', () => {
  it.each([
    ['/settings', 'route settings', '/settings'],
    ['/room/r1?focus=1', 'route room/[id]', '/room/r1'],
    ['/scan', 'route scan', '/scan'],
    // What came with a link the lock cleared is not opened again.
    ['/s/abc', 'route index', '/'],
    ['/chat/join', 'route index', '/'],
    ['/', 'route index', '/'],
  ])('locked on %s, unlocks onto %s', async (path, shown, pathname) => {
    const app = renderRouter({ _layout: Layout, ...routes }, { initialUrl: '/' });
    // Lets the first effects run: steer.lock becomes Layout's setter, and the first take finds an
    // empty memory.
    await act(async () => undefined);
    if (path !== '/') await act(async () => router.push(path));
    // Locking and unlocking need separate acts, so that the unmount stores the route before the
    // new mount asks for it.
    await act(async () => steer.lock(true));
    await act(async () => steer.lock(false));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.getPathname()).toBe(pathname);
  });

  it('leaves a route that a link opened while locked', async () => {
    const app = renderRouter({ _layout: Layout, ...routes }, { initialUrl: '/settings' });
    await act(async () => undefined);
    await act(async () => steer.lock(true));
    // ReturnToRoute reopens the remembered /settings only when the pathname is '/' on return, so
    // another route opened meanwhile is left alone.
    await act(async () => router.replace('/room/r2'));
    await act(async () => steer.lock(false));
    await act(async () => undefined);
    expect(app.getPathname()).not.toBe('/settings');
  });

  it('opens the home screen at a first start', async () => {
    renderRouter({ _layout: Layout, ...routes }, { initialUrl: '/' });
    await act(async () => undefined);
    expect(screen.getByText('route index')).toBeTruthy();
  });
});
