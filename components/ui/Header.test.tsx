/*
 * Runs the page header inside an in-memory router and presses its first button. The tests cover
 * the three ways that press can go: replacing the route, going back, or calling the caller's
 * handler.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text as NativeText } from 'react-native';

import { Header } from './Header';

/**
 * Two routes are enough: `index` is the home to land on and `settings` holds the header under
 * test.
 */
const routes = (header: React.ReactElement) => ({
  index: () => <NativeText>Home</NativeText>,
  settings: () => header,
});

describe('Header', () => {
  it('without onBack on the first screen of the stack replaces the route with /', async () => {
    // Starting directly on /settings leaves nothing beneath it to go back to.
    const app = renderRouter(routes(<Header title="Settings" />), { initialUrl: '/settings' });
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('without onBack goes back when the navigator can', async () => {
    renderRouter(routes(<Header close />), { initialUrl: '/' });
    await screen.findByText('Home');
    // Pushed from home, so this time there is an earlier screen to return to.
    act(() => router.push('/settings'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    // Shows that the pushed screen was popped, not covered by another home.
    expect(router.canGoBack()).toBe(false);
  });

  it('calls onBack instead of navigating, and shows what it is given at the end', async () => {
    const onBack = jest.fn();
    const app = renderRouter(
      routes(<Header onBack={onBack} right={<NativeText>Edit</NativeText>} />),
      {
        initialUrl: '/settings',
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The path is unchanged, so the handler ran in place of the navigation.
    expect(app.getPathname()).toBe('/settings');
    expect(screen.getByText('Edit')).toBeTruthy();
  });
});
