/*
 * Checks where the root layout sends the app after unlocking, depending on whether the phone is
 * signed in. Each test opens on the route it must not end on, so reaching the other one proves a
 * redirect.
 */
import { freshPhone, restartApp, signInAsGuest, unlockApp } from '../../testing';

import { renderRouter, screen } from 'expo-router/testing-library';

import Home from '../index';
import RootLayout from '../_layout';
import Welcome from '../welcome';

jest.setTimeout(30000);

beforeEach(freshPhone);

const routes = { _layout: RootLayout, index: Home, welcome: Welcome };

describe('the app against the local backend', () => {
  it('lands a fresh install on the welcome route', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    await unlockApp();
    expect(await screen.findByRole('button', { name: 'Get started' })).toBeTruthy();
    // Read only after the welcome screen has been found, because the path is still "/" until the
    // redirect has run.
    expect(app.getPathname()).toBe('/welcome');
  });

  it('lands a signed-in phone on the start, from wherever it opened', async () => {
    await signInAsGuest();
    await restartApp();
    const app = renderRouter(routes, { initialUrl: '/welcome' });
    await unlockApp();
    expect(await screen.findByText('Larkvel')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});
