// Test support: the entry screens' routes under the real root layout, the app's launch, and
// the test's hold on the auth browser session, Sign in with Apple and the linking URL.

import * as AppleAuthentication from 'expo-apple-authentication';
import { act, renderRouter } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { dirname, join } from 'node:path';
import { Text } from 'react-native';

import AuthRoute from '../app/auth';
import RootLayout from '../app/_layout';
import ResetRoute from '../app/reset';
import SignInRoute from '../app/sign-in';
import WelcomeRoute from '../app/welcome';
import { nodeFetch, unlockApp } from '.';

/** The routes a signed-out user moves through, with stand-ins for the chat screens'. */
export const entryRoutes = {
  _layout: RootLayout,
  index: () => <Text>chats route</Text>,
  welcome: WelcomeRoute,
  'sign-in': SignInRoute,
  auth: AuthRoute,
  reset: ResetRoute,
  join: () => <Text>join route</Text>,
};

/**
 * Launches the app at a route and passes its lock as the owner does. The router's render wants
 * fake timers; the backend answers in real time, so the test runs on the real clock after it.
 */
export async function launch(
  initialUrl: string,
  routes: Record<string, unknown> = entryRoutes,
): Promise<ReturnType<typeof renderRouter>> {
  const app = renderRouter(routes as Parameters<typeof renderRouter>[0], { initialUrl });
  jest.useRealTimers();
  await unlockApp();
  return app;
}

/** The auth browser session, as jest sees the mocked module. */
export const browser = jest.mocked(WebBrowser);

/** Sign in with Apple, as jest sees the mocked module. */
export const apple = jest.mocked(AppleAuthentication);

/**
 * The user goes through the provider's page: the browser follows the service's redirect and
 * ends with the URL it was sent back to, as the auth browser session does.
 */
export async function throughProvider(
  url: string,
): Promise<WebBrowser.WebBrowserAuthSessionResult> {
  const res = await nodeFetch(url, { redirect: 'manual' });
  return { type: 'success', url: res.headers.get('location') ?? '' };
}

/** How the user can end the auth browser session without signing in. */
export const endedBy = (type: 'cancel' | 'dismiss') =>
  ({ type }) as WebBrowser.WebBrowserAuthSessionResult;

/** An auth browser session that stays open until the test ends it. */
export function heldBrowser() {
  let end!: (result: WebBrowser.WebBrowserAuthSessionResult) => void;
  browser.openAuthSessionAsync.mockReturnValueOnce(
    new Promise((resolve) => {
      end = resolve;
    }),
  );
  return (result: WebBrowser.WebBrowserAuthSessionResult) => end(result);
}

/**
 * An identity token as Apple's answer carries it: unsigned here, which the development server
 * accepts, holding the nonce the app handed to Apple.
 */
export function appleIdentityToken(nonce: string, email: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none' })}.${part({ sub: `apple-${email}`, email, nonce, exp: now + 600 })}.`;
}

// The linking module's native half, which holds the current URL and reports new ones; the
// package exports only its entry, so it is reached by its file.
const ExpoLinking = jest.requireActual<{
  default: { getLinkingURL: jest.Mock<string | null, []>; emit(event: string, body: object): void };
}>(join(dirname(require.resolve('expo-linking/package.json')), 'build', 'ExpoLinking')).default;

/** The phone's current linking URL, as the system hands it to the app. */
export const linking = {
  /** The link the app was opened with. */
  openedWith(url: string | null): void {
    ExpoLinking.getLinkingURL.mockReturnValue(url);
  },
  /** A link that reaches the running app; like the system, it becomes the current URL too. */
  receive(url: string): void {
    ExpoLinking.getLinkingURL.mockReturnValue(url);
    act(() => ExpoLinking.emit('onURLReceived', { url }));
  },
};
