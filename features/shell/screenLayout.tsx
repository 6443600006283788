// What the root stack draws around each route.

import type { ReactElement } from 'react';
import type { NativeStackNavigationOptions } from 'expo-router';

import { ScreenCover } from '../lock';

/** The presentation that shows a route within the root's own view; the others lie above it. */
const inRoot = (presentation: NativeStackNavigationOptions['presentation']) =>
  presentation === undefined || presentation === 'card';

/** Each route as the stack draws it: one presented above the root hides under the app's cover. */
export function screenLayout({
  options,
  children,
}: {
  options: NativeStackNavigationOptions;
  children: ReactElement;
}): ReactElement {
  return inRoot(options.presentation) ? children : <ScreenCover>{children}</ScreenCover>;
}
