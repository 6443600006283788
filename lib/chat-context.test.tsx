/*
 * Renders ChatProvider in a small in-memory router app and checks what guard does with failures
 * and which context value consumers get. The shared seen object is the bridge: components below
 * the provider store the context value in it, and Layout stores the switch that shows or removes
 * the navigator. A test therefore calls open() before context() or setNavigator().
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, renderHook, renderRouter } from 'expo-router/testing-library';
import { ChatError } from '@larkvel/core';

import { ChatProvider, useChat, type ChatContextValue } from './chat-context';
import { consumeReset, resetAllowed } from './resetTicket';
import { getChat } from './session';

// What the rendered app hands the test.
const seen = {
  context: null as ChatContextValue | null,
  showNavigator: (_shown: boolean): void => undefined,
};
const context = () => seen.context!;
const setNavigator = (shown: boolean) => seen.showNavigator(shown);

function Layout({ navigatorShown = true }: { navigatorShown?: boolean }) {
  const [shown, show] = useState(navigatorShown);
  useEffect(() => {
    seen.showNavigator = show;
  }, []);
  // Grab takes the navigator's place while it is hidden, so the context can still be read when no
  // screen is mounted.
  return (
    <ChatProvider>
      {shown ? <Stack screenOptions={{ headerShown: false }} /> : <Grab />}
    </ChatProvider>
  );
}

function useSeen() {
  const value = useChat();
  // No dependency list, so seen.context is written again after every render and a changed value
  // would not go unnoticed.
  useEffect(() => {
    seen.context = value;
  });
}

function Grab() {
  useSeen();
  return null;
}

function Home() {
  useSeen();
  return <Text>home</Text>;
}

async function open(navigatorShown = true) {
  const app = renderRouter(
    {
      _layout: () => <Layout navigatorShown={navigatorShown} />,
      index: Home,
      reset: () => <Text>reset</Text>,
    },
    { initialUrl: '/' },
  );
  // Lets effects and promises already under way finish, so seen is filled before the test reads
  // it.
  await act(async () => undefined);
  return app;
}

afterEach(() => {
  // Uses up a ticket the test left behind, since other cases expect resetAllowed() to be false.
  consumeReset();
  jest.restoreAllMocks();
});

describe('guard', () => {
  // Only a ChatError carrying keystore_unavailable leads to the reset screen, even behind a prefix
  // as in the first row. The same word thrown as plain text does not, nor does another error with
  // a code of its own.
  it.each([
    ['keystore_unavailable', new ChatError('chat keys: keystore_unavailable'), '/reset', true],
    ['another chat code', new ChatError('not_signed_in'), '/', false],
    ['a secrets code', Object.assign(new Error('gone'), { code: 'gone' }), '/', false],
    ['no code', new Error('offline'), '/', false],
    ['a thrown text', 'keystore_unavailable', '/', false],
  ])('on a failure with %s passes it on and ends on %s', async (_case, failure, path, ticket) => {
    const app = await open();
    await act(async () => {
      // Compared with toBe, so guard must pass on the very same failure, not a wrapped copy.
      await expect(context().guard(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(app.getPathname()).toBe(path);
    expect(resetAllowed()).toBe(ticket);
  });

  it('gives the result of an operation that succeeds, and stays', async () => {
    const app = await open();
    await act(async () => {
      await expect(context().guard(async () => 42)).resolves.toBe(42);
    });
    expect(app.getPathname()).toBe('/');
  });

  it('waits for the navigator before it opens the reset screen', async () => {
    // Spied on without a replacement, so the real navigation still happens once the navigator
    // appears.
    const replace = jest.spyOn(router, 'replace');
    const app = await open(false);
    const failure = new ChatError('keystore_unavailable');
    await act(async () => {
      await expect(context().guard(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    // The failure has already reached the caller here, so guard does not hold it back while the
    // navigation waits.
    expect(replace).not.toHaveBeenCalled();
    await act(async () => setNavigator(true));
    expect(app.getPathname()).toBe('/reset');
    expect(resetAllowed()).toBe(true);
  });
});

describe('the chat context', () => {
  it('hands out the session’s chat client getter and keeps one value', async () => {
    await open();
    const first = context();
    // Swapping the Stack for Grab mounts a new consumer, which stores the value afresh; toBe then
    // shows it is the same object.
    await act(async () => setNavigator(false));
    expect(context()).toBe(first);
    expect(context().chat).toBe(getChat);
  });

  it('fails outside ChatProvider', () => {
    // React reports errors thrown while rendering through console.error; afterEach restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useChat())).toThrow('useChat must be used inside ChatProvider');
  });
});
