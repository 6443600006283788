// Test support: the chat entry routes, with stand-ins for the routes they lead to, under the
// chat context alone or under the app's root layout.

import { ExpoRoot, Stack, useLocalSearchParams } from 'expo-router';
// The router's own test renderer reads the current route from here too.
import { store } from 'expo-router/build/global-state/router-store';
import { render } from '@testing-library/react-native';
import { getMockContext } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ChatJoin from '../app/chat/join';
import Chats from '../app/index';
import Join from '../app/join';
import NewChat from '../app/new';
import RootLayout from '../app/_layout';
import { ChatProvider } from '../lib/chat-context';

// Group operations (keys, commits, Welcomes) on a real server take seconds, not milliseconds.

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The screens under the chat context, without the route guard, so a screen's own way out shows. */
function ScreensOnly() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChatProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </ChatProvider>
    </SafeAreaProvider>
  );
}

function Room() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`room ${id}`}</Text>;
}

// A route not under test: its name, to show that it was reached.
function standIn(name: string) {
  const Route = () => <Text>{name}</Text>;
  Route.displayName = `StandIn(${name})`;
  return Route;
}

const screens = {
  index: Chats,
  new: NewChat,
  join: Join,
  'chat/join': ChatJoin,
  'room/[id]': Room,
  welcome: standIn('welcome'),
  scan: standIn('scan'),
  secret: standIn('secret'),
  secrets: standIn('secrets'),
  settings: standIn('settings'),
};

/** The routes under the chat context alone. */
export const screenRoutes = { _layout: ScreensOnly, ...screens };

/** The routes under the app's root layout, with its route guard. */
export const appRoutes = { _layout: RootLayout, ...screens };

/** Tells every foreground listener that the app became active. */
export function comeToForeground(): void {
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') listener('active');
  }
}

/** A promise with its settling functions, to hold a call until the test lets it go. */
export function deferred<T = void>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Renders the routes at a URL, as the router's own test renderer does but on the real clock:
 * these screens wait on a real server, and work that a fake clock holds never reaches it.
 */
export function renderAt(
  initialUrl: string,
  routes: typeof screenRoutes | typeof appRoutes = screenRoutes,
) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const view = render(<ExpoRoot context={getMockContext(routes)} location={initialUrl} />);
  // Answers from the server land whenever they land, as on a phone, not inside a test's act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  return Object.assign(view, { getPathname: () => store.getRouteInfo().pathname });
}
