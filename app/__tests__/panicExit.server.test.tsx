/*
 * Checks that the lock set by Panic Exit outlasts a failed unlock and is lifted by a successful
 * one. The test route offers the security context's panic action as a button inside the real
 * layout. The phone is then taken offline for the first try and put back online for the second,
 * with both the screen and the stored lock flag checked after each.
 */
import { freshPhone, phone, signInByEmail, unlockApp } from '../../testing';

import { Pressable, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { getLockStore } from '../../lib/session';
import { useSecurity } from '../../features/lock';
import RootLayout from '../_layout';

jest.setTimeout(30000);

beforeEach(freshPhone);

function Chats() {
  const { panic } = useSecurity();
  return (
    <Pressable accessibilityRole="button" onPress={panic}>
      <Text>Panic Exit</Text>
    </Pressable>
  );
}

const routes = { _layout: RootLayout, index: Chats };
/**
 * A function, so that every press looks the button up in the tree as it is drawn at that moment.
 */
const unlockButton = () => screen.getByRole('button', { name: 'Unlock Larkvel' });

describe('Panic Exit on an account that signed in by e-mail', () => {
  it('keeps the app locked while the passkeys cannot be listed, and opens once they can', async () => {
    await signInByEmail();
    renderRouter(routes, { initialUrl: '/' });
    await unlockApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Panic Exit' }));
    expect(await screen.findByText('Locked by Panic Exit')).toBeTruthy();

    phone.offline = true;
    // The auth client reports its failed request on the console.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.press(unlockButton());
    expect(await screen.findByText('Couldn’t unlock. Try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText('Locked by Panic Exit')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Panic Exit' })).toBeNull();
    // The screen alone would not show that the lock is still stored, so the flag is read too.
    expect(getLockStore().get()).toBe(true);

    phone.offline = false;
    // Restored before the second try, so that errors logged during it are printed as usual.
    logged.mockRestore();
    await act(async () => {
      fireEvent.press(unlockButton());
    });
    expect(await screen.findByRole('button', { name: 'Panic Exit' })).toBeTruthy();
    expect(getLockStore().get()).toBe(false);
  });
});
