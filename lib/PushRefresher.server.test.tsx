/*
 * Renders `PushRefresher` on a simulated phone and checks which device tokens reach the server
 * registration, in what order and how often. Each test signs in and sets the permission before
 * rendering, and stores a token first where notifications should count as on. Recording starts
 * after that setup, so the setup's own registration stays out of the list.
 */
import { freshPhone, phone, signInAsGuest } from '../testing';

import { act, render, waitFor } from '@testing-library/react-native';

import { PushRefresher } from './PushRefresher';
import { auth, push } from './session';
import { takeRoot } from './session/root';

jest.setTimeout(30000);

const { notifications } = phone;

beforeEach(freshPhone);

// The tokens this phone registers with the server, in order.
function registrations(): string[] {
  const tokens: string[] = [];
  const chat = takeRoot().chat;
  // Bound before the spy takes its place; calling the method by name inside the mock would call
  // the mock again without end.
  const register = chat.registerPushDevice.bind(chat);
  jest.spyOn(chat, 'registerPushDevice').mockImplementation((platform, token) => {
    // Noted before the real call, so an attempt counts even if the server refuses it.
    tokens.push(token);
    return register(platform, token);
  });
  return tokens;
}

// Lets the refresher's local reads run out; nothing here waits on the network.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('PushRefresher', () => {
  it('hands each new token on once while notifications are on', async () => {
    await signInAsGuest();
    await push.register('android', 'token-of-last-launch');
    notifications.permission = 'granted';
    const tokens = registrations();

    const view = render(<PushRefresher />);
    await waitFor(() => expect(tokens).toEqual(['device-token-1']));
    // Equal to the token just read at the start, so it is dropped. Of the two events with
    // `device-token-2` only the first passes, because the refresher remembers a token before it
    // awaits anything.
    act(() => notifications.emitToken('device-token-1'));
    act(() => notifications.emitToken('device-token-2'));
    act(() => notifications.emitToken('device-token-2'));
    await waitFor(() => expect(tokens).toEqual(['device-token-1', 'device-token-2']));
    // A completed sign-in forgets the last token, so the current one is handed on again.
    await act(() => auth.signInAsGuest());
    await waitFor(() => expect(tokens).toHaveLength(3));
    expect(tokens[2]).toBe('device-token-2');
    expect(await takeRoot().authStorage.getItem('larkvel.push.token')).toBe('device-token-2');

    view.unmount();
    expect(notifications.listenerCount()).toBe(0);
    act(() => notifications.emitToken('device-token-3'));
    await settle();
    expect(tokens).toHaveLength(3);
  });

  it('stays silent without a stored token, even when the system reports one', async () => {
    await signInAsGuest();
    notifications.permission = 'granted';
    const tokens = registrations();
    render(<PushRefresher />);
    await act(() => auth.signInAsGuest());
    act(() => notifications.emitToken('device-token-2'));
    await settle();
    // With no stored token the refresh ends before it looks at the permission, yet the event's
    // token is still remembered.
    expect(tokens).toEqual([]);
    expect(notifications.tokenReads).toBe(0);

    // Once the settings turn notifications on, a token already seen is not handed on again.
    await push.register('android', 'settings-token');
    // Drops the entry made by registering `settings-token`. The array is emptied in place because
    // the spy keeps pushing to this same one.
    tokens.length = 0;
    act(() => notifications.emitToken('device-token-2'));
    act(() => notifications.emitToken('device-token-3'));
    await waitFor(() => expect(tokens).toEqual(['device-token-3']));
  });

  it('neither asks for the permission nor fetches a token until it is granted', async () => {
    await signInAsGuest();
    await push.register('android', 'token-of-last-launch');
    // The stored token lets the refresh get as far as the permission check, which is where it must
    // stop.
    notifications.permission = 'undetermined';
    const tokens = registrations();
    render(<PushRefresher />);
    await settle();
    expect(notifications.tokenReads).toBe(0);
    expect(tokens).toEqual([]);
    expect(notifications.permission).toBe('undetermined');
  });
});
